// Set-up steps shared by `npm start`, `npm test` and `npm run test:e2e`: install what is missing,
// build when stale, find a Chromium, run the browser journeys. Node built-ins only, so it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options })
  if (res.error) throw res.error
  return res.status ?? 1
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** The newest modification time of a file or of anything in a folder; 0 when it is not there. */
export function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs)
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (existsSync(marker) && mtime(marker) >= mtime(join(root, 'package-lock.json'))) return
  console.log('Installing dependencies (npm ci)...')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed')
}

const buildInputs = ['src', 'public', 'pdfviewer', 'index.html', 'vite.config.ts', 'package-lock.json', 'scripts/vant-icons.mjs', 'scripts/px-to-viewport.mjs', 'scripts/precompress.mjs', 'scripts/link-screens.mjs']

/** vite build when dist is missing or older than any of its inputs. */
export function ensureBuild(outDir = 'dist') {
  const built = mtime(join(root, outDir, 'index.html'))
  const inputs = Math.max(...buildInputs.map((p) => newest(join(root, p))))
  if (built && built >= inputs) return
  console.log('Building the app...')
  if (run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir]) !== 0) {
    throw new Error('vite build failed')
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return undefined
}

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  return onPath('chromium') || onPath('chromium-browser')
}

/** Finds Chromium; as root installs Debian's package when none is there; otherwise says what to do. */
export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium package...')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    found = findChromium()
    if (found) return found
  }
  throw new Error(
    'No Chromium found. Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
  )
}

/** Whether fontconfig knows a font with Chinese glyphs (none when fc-list itself is missing). */
export function hasChineseFont() {
  const res = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return res.status === 0 && res.stdout.trim() !== ''
}

/**
 * The browser journeys measure text as a phone draws it, so they need a real Chinese font: as root
 * installs Debian's fonts-noto-cjk (the family phones ship) when none is there; otherwise says
 * what to install.
 */
export function ensureChineseFont() {
  if (hasChineseFont()) return
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('No Chinese font found: installing Debian\'s fonts-noto-cjk package...')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (hasChineseFont()) return
  }
  throw new Error(
    'No Chinese font found: the browser journeys measure layouts with real Chinese glyphs. Install one '
    + '(Debian/Ubuntu: sudo apt-get install fonts-noto-cjk).',
  )
}

/** The app and the service as `npm start` runs them, each built when stale (after ensureDependencies). */
export async function ensureAppAndService() {
  ensureBuild()
  // imported here: it needs esbuild, which ensureDependencies installs
  const { ensureService } = await import('./build-service.mjs')
  ensureService()
}

/** The browser journeys in Debian's Chromium: `playwright test` with these arguments. */
export function runJourneys(args = [], env = process.env) {
  const chromium = ensureChromium()
  ensureChineseFont()
  return run(join(root, 'node_modules', '.bin', 'playwright'), ['test', ...args], { env: { ...env, CHROME_PATH: chromium } })
}
