#!/usr/bin/env node
// `npm run bench:web`: first paint of every screen a resident opens by a link, against a bare
// Vite + Vue + Vant page (bench/bare: a NavBar, twelve Cells and a Tabbar, Vant's icon font
// included). The bare page is served plainly by a small static server of this script (its
// precompressed files, no page policy, so nothing of it is refused); the app by the reference
// service on a fresh demo database. Lighthouse 12.2.3 (mobile, simulated slow 4G) measures the
// bare page and each screen three times, in turns, each run in a fresh browser profile; a screen
// that needs a signed-in resident gets the demo owner's session put into the profile's storage
// first, as the journeys put it. The script prints every run, the medians, and per screen whether
// it met the targets: LCP at most 1.15x the bare page's, CLS at most 0.02, score 98 or more.
//
// Lighthouse comes from the npm registry through npx (it is not a dependency of the project);
// Chromium is Debian's, from CHROME_PATH or PATH. BENCH_RUNS changes the number of runs,
// BENCH_ONLY=name,name the screens measured (the bare page is always measured), BENCH_REPORTS=dir
// keeps each run's Lighthouse report there (`<screen>-<run>.json`) and the artifacts it was
// computed from (`<screen>-<run>-artifacts/`, trace and network log) for reading them again.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { chromium as playwright } from '@playwright/test'
import { ensureBuild, ensureChromium, root, run } from './setup.mjs'
import { startService, API_PREFIX } from '../e2e/helpers/service.ts'
import { api, SESSION_KEY, signInThroughService } from '../e2e/helpers/api.ts'
import { TEXT_SIZE_KEY } from '../e2e/helpers/layout.ts'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined
const LCP_RATIO_TARGET = 1.15
const CLS_TARGET = 0.02
const SCORE_TARGET = 98
/** the demo owner of room 301, with a bound and authenticated house */
const OWNER = '13900000001'
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--no-first-run']

const work = mkdtempSync(join(tmpdir(), 'tavemir-bench-web-'))
const bareDist = join(work, 'bare')

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon' }

/**
 * The bare page's server: its built files as they are, the Brotli or gzip copy when the browser
 * takes it (the app's service does the same), no page policy; on 127.0.0.1 and a free port.
 */
function serveBare(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const file = normalize(join(dir, path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', vary: 'Accept-Encoding' }
    let body = file
    if (/\bbr\b/.test(accepts) && existsSync(file + '.br')) [body, headers['content-encoding']] = [file + '.br', 'br']
    else if (/\bgzip\b/.test(accepts) && existsSync(file + '.gz')) [body, headers['content-encoding']] = [file + '.gz', 'gzip']
    headers['cache-control'] = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    res.writeHead(200, headers)
    createReadStream(body).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({
    baseURL: `http://127.0.0.1:${server.address().port}`,
    stop: () => new Promise((r) => server.close(() => r())),
  })))
}

/**
 * A fresh browser profile, with `storage` (key to text) put into the origin's local storage
 * first when given: the app then starts as a resident who signed in before.
 */
async function profile(chromium, origin, storage) {
  const dir = mkdtempSync(join(work, 'profile-'))
  if (storage) {
    const context = await playwright.launchPersistentContext(dir, { executablePath: chromium, headless: true, args: ['--no-sandbox', '--disable-gpu'] })
    const page = context.pages()[0] ?? await context.newPage()
    // a small answer of the same origin, so that nothing of the app is loaded or cached
    await page.goto(`${origin}${API_PREFIX}/front/zg/common/common/isAppExamine`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    await context.close()
  }
  return dir
}

/**
 * Chromium's own installability check (the one its install prompt uses; Lighthouse 12 no longer
 * has an audit for it), in a profile of its own: an empty list means the app can be installed.
 */
async function installabilityErrors(chromium, url) {
  const dir = mkdtempSync(join(work, 'install-'))
  const context = await playwright.launchPersistentContext(dir, { executablePath: chromium, headless: true, args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    await page.goto(url)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors')
    return errors.map((e) => e.errorId)
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function freePort() {
  const server = createServer()
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address()
  await new Promise((r) => server.close(r))
  return port
}

/** Lighthouse on `url` in a Chromium of its own profile (kept as it is: Lighthouse clears nothing). */
async function lighthouse(url, chromium, userDataDir, out) {
  const port = await freePort()
  // a process group of its own, so that its helper processes end with it
  const browser = spawn(chromium, [...CHROME_FLAGS, `--user-data-dir=${userDataDir}`, `--remote-debugging-port=${port}`, 'about:blank'], { stdio: 'ignore', detached: true })
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
      } catch {
        if (i > 100) throw new Error('Chromium did not open its debugging port')
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const args = [
      '-y', LIGHTHOUSE, url,
      // 127.0.0.1: Chromium listens there, and "localhost" may resolve to ::1 first
      `--port=${port}`, '--hostname=127.0.0.1', '--disable-storage-reset',
      '--only-categories=performance',
      '--output=json', `--output-path=${out}`,
      '--quiet',
      // with BENCH_REPORTS, the gathered trace and network log too (`lighthouse -A=<dir>` audits them again)
      ...(process.env.BENCH_REPORTS ? [`-GA=${out.replace(/\.json$/, '')}-artifacts`] : []),
    ]
    // not spawnSync: the bare page's server answers from this process's event loop
    const lh = spawn('npx', args, { cwd: root, env: process.env, stdio: ['ignore', 'ignore', 'inherit'] })
    const status = await new Promise((resolve) => lh.once('exit', resolve))
    if (status !== 0) throw new Error(`lighthouse failed on ${url} (exit ${status})`)
  } finally {
    const exited = new Promise((r) => (browser.exitCode !== null ? r() : browser.once('exit', r)))
    try {
      process.kill(-browser.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    await exited
  }
  const report = JSON.parse(readFileSync(out, 'utf8'))
  if (report.runtimeError) throw new Error(`lighthouse on ${url}: ${report.runtimeError.message}`)
  const a = report.audits
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    kb: a['total-byte-weight'].numericValue / 1024,
    requests: (a['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet').length,
  }
}

/** Removes a run's browser profile; one that a lingering helper process still writes to is left to the end. */
function removeProfile(dir) {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  } catch (e) {
    console.warn(`could not remove ${dir} yet (${e.code})`)
  }
}

const stops = []
try {
  ensureBuild()
  console.log('Building the bare reference page...')
  if (run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'bench/bare/vite.config.ts', '--outDir', bareDist, '--emptyOutDir', '--logLevel', 'warn']) !== 0) {
    throw new Error('building the bare page failed')
  }
  const chromium = ensureChromium()
  const app = await startService()
  stops.push(() => app.stop())
  const bare = await serveBare(bareDist)
  stops.push(() => bare.stop())

  const session = await signInThroughService(app.baseURL, OWNER)
  const signedIn = { [SESSION_KEY]: JSON.stringify({ userInfo: { ...session.user, token: session.token } }) }
  const types = await api(app.baseURL, '/front/property/hcNoticeNotificationInFormation/getTypeList')
  const news = await api(app.baseURL, '/front/property/hcNoticeNotificationInFormation/appZJNoticePageList', { page: 1, pageSize: 1, type: types.data[0].id })
  const newsId = news.data.items[0].id

  const screens = [
    { name: 'bare page', url: bare.baseURL + '/' },
    { name: 'home', url: app.baseURL + '/' },
    { name: '长辈版 home', url: app.baseURL + '/', storage: { [TEXT_SIZE_KEY]: JSON.stringify({ step: 0, elder: true }) } },
    { name: 'sign-in', url: app.baseURL + '/#/pages/login/index' },
    { name: 'help list', url: app.baseURL + '/#/pages-mine/help-doc/index' },
    { name: 'news list', url: app.baseURL + '/#/pages-notice/other-notice/index' },
    { name: 'news detail', url: `${app.baseURL}/#/pages-notice/other-notice-detail/index?at_id=${newsId}` },
    { name: 'bills list', url: app.baseURL + '/#/pages-wy/jiaofei/billList', storage: signedIn },
    { name: 'complaint form', url: app.baseURL + '/#/pages/tousu/complaintReporting/index', storage: signedIn },
    { name: 'ballot list', url: app.baseURL + '/#/pages-gov/toupiao/index', storage: signedIn },
  ].filter((p, i) => i === 0 || !ONLY || ONLY.has(p.name))

  const results = new Map(screens.map((p) => [p.name, []]))
  for (let i = 1; i <= RUNS; i++) {
    for (const p of screens) {
      const dir = await profile(chromium, new URL(p.url).origin, p.storage)
      let r
      try {
        const out = process.env.BENCH_REPORTS ? join(process.env.BENCH_REPORTS, `${p.name.replace(/\W+/g, '-')}-${i}.json`) : join(work, `run-${i}.json`)
        r = await lighthouse(p.url, chromium, dir, out)
      } finally {
        removeProfile(dir)
      }
      results.get(p.name).push(r)
      console.log(`run ${i} ${p.name.padEnd(14)} score ${r.score}  FCP ${Math.round(r.fcp)} ms  LCP ${Math.round(r.lcp)} ms  TBT ${Math.round(r.tbt)} ms  CLS ${r.cls.toFixed(3)}  ${r.requests} scripts and styles  ${r.kb.toFixed(0)} KB`)
    }
  }

  const medians = screens.map((p) => {
    const rs = results.get(p.name)
    const m = (k) => median(rs.map((r) => r[k]))
    return { name: p.name, score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), kb: m('kb'), requests: m('requests') }
  })
  const base = medians[0]
  console.log(`\nmedians of ${RUNS} runs (Lighthouse 12.2.3, mobile, simulated slow 4G); targets: LCP at most ${LCP_RATIO_TARGET}x the bare page, CLS at most ${CLS_TARGET}, score ${SCORE_TARGET} or more`)
  console.log('screen          score    FCP ms    LCP ms   LCP/bare   TBT ms    CLS  files   transfer')
  let ok = true
  for (const m of medians) {
    const ratio = m.lcp / base.lcp
    const misses = []
    if (m.score < SCORE_TARGET) misses.push(`score under ${SCORE_TARGET}`)
    if (m !== base && ratio > LCP_RATIO_TARGET) misses.push(`LCP over ${LCP_RATIO_TARGET}x the bare page`)
    if (m.cls > CLS_TARGET) misses.push(`CLS over ${CLS_TARGET}`)
    if (misses.length) ok = false
    console.log(
      `${m.name.padEnd(14)} ${String(m.score).padStart(6)} ${m.fcp.toFixed(0).padStart(9)} ${m.lcp.toFixed(0).padStart(9)} ${ratio.toFixed(2).padStart(9)}x ${m.tbt.toFixed(0).padStart(8)} ${m.cls.toFixed(3).padStart(6)} ${String(m.requests).padStart(6)} ${m.kb.toFixed(0).padStart(7)} KB` +
        (misses.length ? `   misses: ${misses.join(', ')}` : '   met'),
    )
  }
  const installErrors = await installabilityErrors(chromium, app.baseURL + '/')
  console.log(`\ninstallable: ${installErrors.length ? `no (${installErrors.join(', ')})` : 'yes (manifest and service worker pass Chromium\'s installability check)'}`)
  if (installErrors.length) ok = false
  console.log(ok ? '\nall targets met' : '\nsome targets missed')
  process.exitCode = ok ? 0 : 1
} finally {
  for (const stop of stops.reverse()) await stop()
  removeProfile(work)
}
