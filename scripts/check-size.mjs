#!/usr/bin/env node
// Checks the built app against its budgets: the home tab's first load (every JS and CSS file the
// browser fetches before the home tab has settled: what the entry page names, the home view and
// everything they import) and each screen's own chunk, both gzip; and that nothing in the build
// points at another host.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, relative } from 'node:path'

/**
 * 66 KB since the offline answers' guard, the service worker's start and the live stream's
 * transport joined the first load (65.3 KB); the tables that grow with every screen (the registry,
 * the entry's list of preloads) are what should win it back to 65 KB.
 */
export const HOME_BUDGET = 66 * 1024
export const SCREEN_BUDGET = 30 * 1024
/**
 * Files (scripts and styles beside the entry's) a deep link fetches to draw the sign-in screen. It
 * took 26 when each form control came as chunks of its own (see VANT_KIT in vite.config.ts), and
 * each one more file holds the screen's first paint back on a slow connection.
 */
export const SIGN_IN_FILES_BUDGET = 22
/**
 * What the service worker keeps on the device at installation (the shell and every screen's files),
 * gzip as it travels. Each build's changed files are fetched again in the background.
 */
export const PRECACHE_BUDGET = 600 * 1024
const SIGN_IN_VIEW = 'src/pages/login/index.vue'
const HOME_VIEW = 'src/pages/index/index.vue'

const dist = process.argv[2] || 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`size check: ${manifestPath} is missing; build the app first (npx vite build)`)
  process.exit(2)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

function collect(key, files, seen = new Set()) {
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`no chunk ${key} in the manifest`)
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) collect(imp, files, seen)
  return files
}

const firstLoad = collect('index.html', new Set())
collect(HOME_VIEW, firstLoad)
// whatever else the entry page fetches by itself (preloaded chunks and styles)
const entryPage = readFileSync(join(dist, 'index.html'), 'utf8')
for (const [, ref] of entryPage.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)) firstLoad.add(ref)
const homeBytes = [...firstLoad].reduce((sum, f) => sum + gz(f), 0)
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
console.log(`home first load: ${kb(homeBytes)} gzip in ${firstLoad.size} files (budget ${kb(HOME_BUDGET)})`)

let failed = homeBytes > HOME_BUDGET
if (failed) console.error('home first load is over budget:\n  ' + [...firstLoad].map((f) => `${f} ${kb(gz(f))}`).join('\n  '))

const entryFiles = collect('index.html', new Set())
const signInFiles = [...collect(SIGN_IN_VIEW, new Set())].filter((f) => !entryFiles.has(f))
console.log(`sign-in screen: ${signInFiles.length} files beside the entry's (budget ${SIGN_IN_FILES_BUDGET})`)
if (signInFiles.length > SIGN_IN_FILES_BUDGET) {
  console.error(`the sign-in screen needs ${signInFiles.length} files:\n  ${signInFiles.join('\n  ')}`)
  failed = true
}

for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !key.endsWith('.vue')) continue
  const own = gz(chunk.file) + (chunk.css ?? []).reduce((s, c) => s + gz(c), 0)
  if (own > SCREEN_BUDGET) {
    console.error(`screen chunk ${key} is ${kb(own)} gzip (budget ${kb(SCREEN_BUDGET)})`)
    failed = true
  }
}

// the service worker's precache: its size, and that it holds the shell and every screen
const workerPath = join(dist, 'sw.js')
if (!existsSync(workerPath)) {
  console.error('size check: sw.js is missing from the build (the installable app opens offline through it)')
  failed = true
} else {
  const precached = new Set([...readFileSync(workerPath, 'utf8').matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')))
  const raw = [...precached].reduce((sum, f) => sum + statSync(join(dist, f)).size, 0)
  const packed = [...precached].reduce((sum, f) => sum + gz(f), 0)
  console.log(`precache: ${precached.size} files, ${kb(raw)} (${kb(packed)} gzip; budget ${kb(PRECACHE_BUDGET)})`)
  if (packed > PRECACHE_BUDGET) {
    console.error('the precache is over budget')
    failed = true
  }
  const needed = new Set(firstLoad)
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isDynamicEntry && key.endsWith('.vue')) collect(key, needed)
  }
  const missing = ['index.html', ...needed].filter((f) => !precached.has(f))
  if (missing.length) {
    console.error(`the service worker does not keep:\n  ${missing.join('\n  ')}`)
    failed = true
  }
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}
const outside = /url\(\s*["']?(?:https?:)?\/\/|@import\s+["'](?:https?:)?\/\//i
for (const file of walk(dist)) {
  if (!/\.(css|html)$/.test(file)) continue
  if (outside.test(readFileSync(file, 'utf8'))) {
    console.error(`${relative(dist, file)} loads something from another host`)
    failed = true
  }
}

process.exit(failed ? 1 : 0)
