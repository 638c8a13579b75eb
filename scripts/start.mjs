// npm start: install when needed, build the app and the service when their sources are newer
// than their builds, then run the reference service in demo mode (settings from the environment, see
// server/src/settings.ts).
import { spawn } from 'node:child_process'
import { ensureBuild, ensureDependencies, root } from './setup.mjs'

let service

try {
  ensureDependencies()
  ensureBuild()
  // after the install: the service's build step needs esbuild
  const { ensureService, SERVICE_NODE_FLAGS } = await import('./build-service.mjs')
  service = [...SERVICE_NODE_FLAGS, ensureService()]
} catch (error) {
  console.error(`Tavemir: ${error.message}`)
  process.exit(1)
}

const child = spawn(process.execPath, service, {
  cwd: root,
  env: { ...process.env, DEMO_MODE: process.env.DEMO_MODE ?? '1' },
  stdio: ['inherit', 'pipe', 'inherit'],
})
let announced = false
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const match = !announced && String(chunk).match(/已启动：(https?:\/\/\S+)/)
  if (match) {
    announced = true
    const url = match[1].replace('//0.0.0.0:', '//127.0.0.1:').replace('//[::]:', '//127.0.0.1:')
    console.log(`\nTavemir: ${url}`)
  }
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
