import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

/** Debian's Chromium from PATH, or CHROME_PATH; Playwright downloads no browser here. */
function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (fs.existsSync(candidate)) return candidate
    }
  }
  return undefined
}

// The service is started by the fixture in e2e/fixtures.ts, one per test file, so no webServer.
export default defineConfig({
  testDir: 'e2e',
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        locale: 'zh-CN',
        hasTouch: true,
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
        },
      },
    },
  ],
})
