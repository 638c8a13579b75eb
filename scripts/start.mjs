// npm start: install when needed, build the app when its sources are newer than the build,
// then run the reference service in demo mode (settings from the environment, see
// server/src/settings.ts).
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const at = (...parts) => path.join(root, ...parts)

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return null
  }
}

/** Newest modification time of a file, or of any file below a folder. */
function newest(file) {
  let stat
  try {
    stat = fs.statSync(file)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let best = stat.mtimeMs
  for (const entry of fs.readdirSync(file)) best = Math.max(best, newest(path.join(file, entry)))
  return best
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

// 1. Dependencies.
const lock = at('package-lock.json')
const installedAt = Math.max(mtime(at('node_modules')) ?? 0, mtime(at('node_modules', '.package-lock.json')) ?? 0)
if (!fs.existsSync(at('node_modules')) || (fs.existsSync(lock) && installedAt < mtime(lock))) {
  run('npm', fs.existsSync(lock) ? ['ci'] : ['install'])
}

// 2. The app build.
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => at(p))
const builtAt = mtime(at('dist', 'index.html'))
if (!fs.existsSync(at('index.html'))) {
  console.warn('Tavemir: index.html is missing, the app is not built; starting the service alone')
} else if (builtAt === null || sources.some((p) => newest(p) > builtAt)) {
  run('npx', ['vite', 'build'])
}

// 3. The service.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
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
