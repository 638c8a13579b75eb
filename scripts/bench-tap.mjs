#!/usr/bin/env node
// `npm run bench:tap`: how long a tap takes to paint the screen it opens, in Debian's Chromium
// (375 x 812, phone emulation, touch) with the CPU slowed down 4x (the DevTools protocol's
// Emulation.setCPUThrottlingRate) and a slow 4G network (150 ms round trips, 1.6 Mbit/s), against the reference service on a fresh demo database, the
// demo owner signed in. Each round is a fresh browser context: the home tab opens, the app is left
// idle (it fetches the screens a tile or a tab opens), then the bench taps 投诉直通车 (the first
// tap), goes back and taps it again (a warm tap), and taps the tab bar: 公告, 生活 and 我的 for the
// first time, then 公告 again (warm). The same round runs once more with the browser saving data,
// where the app fetches nothing ahead: what a first tap costs without it. The reference, in the
// same run: the bare Vant page (bench/bare) switching its Tabbar from one tab's twelve cells to
// another's.
//
// A tap's time runs from the touch's pointerdown (its event time) to the end of the frame that
// first draws the screen: the page checks in each animation frame whether the screen is there
// and shown, and the frame's paint is over when a message posted from that frame arrives.
//
// Targets: a first tap paints within 300 ms; a warm tap within 2x the bare tab switch (medians of
// the rounds). BENCH_ROUNDS changes the number of rounds (3), BENCH_CPU the slow-down (4),
// BENCH_RTT the network's round trip in ms (150).
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize, sep } from 'node:path'
import { chromium } from '@playwright/test'
import { ensureBuild, ensureChromium, root, run } from './setup.mjs'
import { startService } from '../e2e/helpers/service.ts'
import { putSession, signInThroughService } from '../e2e/helpers/api.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const FIRST_TAP_TARGET_MS = 300
const WARM_RATIO_TARGET = 2
/** the demo owner of room 301, with a bound and authenticated house */
const OWNER = '13900000001'
/** how long the app is left idle after the home tab has drawn, before the first tap */
const IDLE_MS = 3000
const BARE_ORIGIN = 'http://bare.test'
const RTT_MS = Number(process.env.BENCH_RTT ?? 150)
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8
const UP_BYTES_PER_S = (750 * 1024) / 8

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Put into each page before its scripts: `__tapToPaint(selector, text)` measures the next tap. */
function installProbe() {
  window.__tapToPaint = (selector, text) => new Promise((resolve) => {
    let t0
    const down = (e) => {
      t0 ??= e.timeStamp
    }
    addEventListener('pointerdown', down, { capture: true, once: true })
    const drawn = () => {
      for (const el of document.querySelectorAll(selector)) {
        if (el.checkVisibility() && el.childElementCount > 0 && (!text || el.textContent.includes(text))) return true
      }
      return false
    }
    const check = () => {
      if (t0 !== undefined && drawn()) {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - t0)
        channel.port2.postMessage(0)
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

async function newPage(browser, { saveData = false, session } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(installProbe)
  if (saveData) {
    await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' }, configurable: true }))
  }
  if (session) await putSession(page, session.user, session.token)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  // a phone's network, as Lighthouse's mobile runs model it (slow 4G): without it a screen's code
  // comes from the next room and fetching it ahead would change nothing
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: DOWN_BYTES_PER_S, uploadThroughput: UP_BYTES_PER_S })
  return { context, page }
}

/** Taps `target` and resolves the time until `selector` (holding `text`, when given) is drawn. */
async function tap(page, target, selector, text) {
  await page.evaluate(([s, t]) => {
    window.__tap = window.__tapToPaint(s, t)
  }, [selector, text])
  await target.tap()
  return page.evaluate(() => window.__tap)
}

const frame = (path) => `.page-frame[data-page="${path}"] > main`
const HOME = 'pages/index/index'
const COMPLAINT = 'pages/tousu/complaintReporting/index'

/** One round on the app: the taps a resident makes after the home tab has drawn and idled. */
async function appRound(browser, baseURL, session, saveData) {
  const { context, page } = await newPage(browser, { saveData, session })
  try {
    await page.goto(`${baseURL}/`)
    const home = page.locator(frame(HOME))
    await home.getByRole('button', { name: /投诉直通车/ }).first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(IDLE_MS)
    const r = {}
    const tile = () => page.locator(frame(HOME)).getByRole('button', { name: /投诉直通车/ }).first()
    // the form opens with its statement on top: read, then back to home
    const back = async () => {
      await page.getByRole('button', { name: '我知道了' }).click()
      await page.locator(`.page-frame[data-page="${COMPLAINT}"]`).getByRole('button', { name: '返回' }).first().click()
    }
    r.tileFirst = await tap(page, tile(), frame(COMPLAINT))
    await back()
    await home.waitFor()
    await page.waitForTimeout(1000)
    r.tileWarm = await tap(page, tile(), frame(COMPLAINT))
    await back()
    await home.waitFor()
    await page.waitForTimeout(1000)
    const tab = (text) => page.locator('.app-tab-bar .tab-item', { hasText: text })
    r.noticeFirst = await tap(page, tab('公告'), frame('pages/notice/index'))
    await page.waitForTimeout(500)
    r.lifeFirst = await tap(page, tab('生活'), frame('pages/life/index'))
    await page.waitForTimeout(500)
    r.mineFirst = await tap(page, tab('我的'), frame('pages/mine/index'))
    await page.waitForTimeout(500)
    r.noticeWarm = await tap(page, tab('公告'), frame('pages/notice/index'))
    await page.waitForTimeout(500)
    r.homeWarm = await tap(page, tab('首页'), frame(HOME))
    return r
  } finally {
    await context.close()
  }
}

/** The bare page's Tabbar: each tab in turn, then back to the first, after a first paint. */
async function bareRound(browser, dist) {
  const { context, page } = await newPage(browser)
  try {
    // the built files, as they are, at an origin of their own
    await context.route(`${BARE_ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      const file = normalize(join(dist, path.endsWith('/') ? path + 'index.html' : path))
      if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404 })
      return route.fulfill({ path: file })
    })
    await page.goto(`${BARE_ORIGIN}/`)
    await page.locator('.van-cell').first().waitFor()
    await page.waitForTimeout(1000)
    const times = []
    for (const [i, name] of [[1, '生活'], [2, '公告'], [3, '我的'], [0, '服务项目']]) {
      times.push(await tap(page, page.locator('.van-tabbar-item').nth(i), 'main', name))
      await page.waitForTimeout(500)
    }
    return times
  } finally {
    await context.close()
  }
}

const work = mkdtempSync(join(tmpdir(), 'tavemir-bench-tap-'))
const bareDist = join(work, 'bare')
let service
let browser
try {
  ensureBuild()
  if (run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'bench/bare/vite.config.ts', '--outDir', bareDist, '--emptyOutDir', '--logLevel', 'warn']) !== 0) {
    throw new Error('building the bare page failed')
  }
  service = await startService()
  const session = await signInThroughService(service.baseURL, OWNER)
  browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox', '--disable-gpu'] })

  const bare = []
  const ahead = []
  const without = []
  for (let i = 1; i <= ROUNDS; i++) {
    const b = await bareRound(browser, bareDist)
    bare.push(...b)
    const a = await appRound(browser, service.baseURL, session, false)
    ahead.push(a)
    const w = await appRound(browser, service.baseURL, session, true)
    without.push(w)
    const line = (r) => Object.entries(r).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')
    console.log(`round ${i}: bare tab switches ${b.map((t) => t.toFixed(0)).join(', ')} ms`)
    console.log(`  fetched ahead: ${line(a)} ms`)
    console.log(`  saving data (nothing ahead): ${line(w)} ms`)
  }

  const bareMedian = median(bare)
  const m = (rounds, key) => median(rounds.map((r) => r[key]))
  console.log(`\nmedians of ${ROUNDS} rounds at ${CPU}x CPU slow-down, ${RTT_MS} ms round trips; the bare Vant tab switch ${bareMedian.toFixed(0)} ms`)
  console.log(`targets: a first tap within ${FIRST_TAP_TARGET_MS} ms, a warm tap within ${WARM_RATIO_TARGET}x the bare tab switch (${(WARM_RATIO_TARGET * bareMedian).toFixed(0)} ms)`)
  const rows = [
    ['投诉直通车, first tap', 'tileFirst', 'first'],
    ['投诉直通车, warm tap', 'tileWarm', 'warm'],
    ['公告 tab, first tap', 'noticeFirst', 'first'],
    ['生活 tab, first tap', 'lifeFirst', 'first'],
    ['我的 tab, first tap', 'mineFirst', 'first'],
    ['公告 tab, warm tap', 'noticeWarm', 'warm'],
    ['首页 tab, warm tap', 'homeWarm', 'warm'],
  ]
  console.log('tap                      fetched ahead   saving data   target')
  const misses = []
  for (const [name, key, kind] of rows) {
    const a = m(ahead, key)
    const w = m(without, key)
    const limit = kind === 'first' ? FIRST_TAP_TARGET_MS : WARM_RATIO_TARGET * bareMedian
    const met = a <= limit
    if (!met) misses.push(name)
    console.log(`${name.padEnd(24)} ${a.toFixed(0).padStart(10)} ms ${w.toFixed(0).padStart(10)} ms   ${kind === 'first' ? `${FIRST_TAP_TARGET_MS} ms` : `${(a / bareMedian).toFixed(2)}x of ${WARM_RATIO_TARGET}x`} ${met ? 'met' : 'missed'}`)
  }
  console.log(misses.length ? `\ntargets missed: ${misses.join(', ')}` : '\nall targets met')
  process.exitCode = misses.length ? 1 : 0
} finally {
  await browser?.close()
  await service?.stop()
  rmSync(work, { recursive: true, force: true })
}
