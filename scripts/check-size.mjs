#!/usr/bin/env node
// Checks the built app against its budgets: the home tab's first load (every JS and CSS file the
// browser fetches before the home tab has settled: what the entry page names, the home view and
// everything they import) and each screen's own chunk, both gzip; and that nothing in the build
// points at another host.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, relative } from 'node:path'
import { LINK_SCREENS } from './link-screens.mjs'

export const HOME_BUDGET = 65 * 1024
export const SCREEN_BUDGET = 30 * 1024
/**
 * Scripts and styles the browser fetches to draw each screen a resident opens by a link: what the
 * entry page names, and the launch screen's files (for a deep link also the screen's launch entry).
 * On a slow connection every file beyond the six the browser fetches at once holds the first paint
 * back; the complaint form fetched 39 before its shared pieces were grouped (chunkGroups in
 * vite.config.ts), sign-in 29 before the form controls came from one module (VANT_KIT).
 */
export const FIRST_SCREEN_FILES_BUDGET = 15
/**
 * What the service worker keeps on the device at installation (the shell and every screen's files),
 * gzip as it travels. Each build's changed files are fetched again in the background.
 */
export const PRECACHE_BUDGET = 600 * 1024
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
console.log(`home first load: ${kb(homeBytes)} gzip (${homeBytes} bytes) in ${firstLoad.size} files (budget ${kb(HOME_BUDGET)})`)

let failed = homeBytes > HOME_BUDGET
if (failed) console.error('home first load is over budget:\n  ' + [...firstLoad].map((f) => `${f} ${kb(gz(f))}`).join('\n  '))

// what each screen opened by a link fetches: the entry page's files, and the launch screen's (at
// home the home view's; for a deep link the screen's launch entry and the screen's own)
const entryPageFiles = new Set(collect('index.html', new Set()))
for (const [, ref] of entryPage.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)) entryPageFiles.add(ref)
for (const view of [HOME_VIEW, ...LINK_SCREENS]) {
  const files = new Set(entryPageFiles)
  collect(view, files)
  if (view !== HOME_VIEW) {
    const launchEntry = `launch/${view.slice('src/'.length, -'.vue'.length)}.js`
    if (!existsSync(join(dist, launchEntry))) {
      console.error(`size check: ${launchEntry} is missing (the launch entry of a screen opened by a link)`)
      failed = true
    }
    files.add(launchEntry)
  }
  console.log(`${view}: ${files.size} scripts and styles by a link (budget ${FIRST_SCREEN_FILES_BUDGET})`)
  if (files.size > FIRST_SCREEN_FILES_BUDGET) {
    console.error(`${view} fetches ${files.size} files when opened by a link:\n  ${[...files].join('\n  ')}`)
    failed = true
  }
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
