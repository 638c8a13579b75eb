import { defineConfig, devices } from '@playwright/test'
// Debian's Chromium from PATH, or CHROME_PATH; Playwright downloads no browser here.
import { findChromium } from './scripts/setup.mjs'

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
          executablePath: findChromium(),
          args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
        },
      },
    },
  ],
})
