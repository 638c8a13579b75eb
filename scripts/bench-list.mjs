#!/usr/bin/env node
// `npm run bench:list`: the news list scrolled to 1,000 rows in Debian's Chromium at 4x CPU
// slow-down (the DevTools protocol's Emulation.setCPUThrottlingRate), against the reference
// service on a throwaway database with 1,000 more news of the first category. It scrolls the
// list's panel to its end, page after page, and records every long task (over 50 ms, by a
// PerformanceObserver put into the page before the app runs) and how long each page took from the
// scroll to its rows being drawn. It prints the long tasks and the cost of the first ten pages
// beside the last ten: a list whose page costs grow with the rows held shows it there.
//
// Targets: no long task over 50 ms while scrolling, and the last ten pages' median cost at most
// 1.5x the first ten's (measured in the same run). The figures are noisy on a loaded machine.
// BENCH_ROWS changes the number of rows (1000), BENCH_CPU the slow-down (4).
import Database from 'better-sqlite3'
import { chromium } from '@playwright/test'
import { ensureBuild, ensureChromium } from './setup.mjs'
import { startService } from '../e2e/helpers/service.ts'

const ROWS = Number(process.env.BENCH_ROWS ?? 1000)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const LONG_TASK_MS = 50
const PAGE_COST_RATIO_TARGET = 1.5
const PAGE_WAIT_MS = 20_000

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Adds `count` news to the first category (the list's first tab), newest last. */
function addNews(databasePath, count) {
  const db = new Database(databasePath)
  let typeId
  try {
    const type = db.prepare('SELECT id FROM news_types ORDER BY sort, id LIMIT 1').get()
    typeId = type.id
    const insert = db.prepare(
      'INSERT INTO news (title, province_cn, city_cn, region_cn, content, created_at, type_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const start = Date.UTC(2025, 0, 1)
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        insert.run(`第${i + 1}条测试资讯：小区公共设施维护与物业服务情况通报`, '云岭省', '雾溪市', '青湖区', '<p>测试</p>', start + i * 60_000, type.id)
      }
    })()
  } finally {
    db.close()
  }
  return typeId
}

const service = await (async () => {
  ensureBuild()
  return startService()
})()
let browser
try {
  const firstType = addNews(service.databasePath, ROWS)
  browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox', '--disable-gpu'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

  // the rows the list has been given (a windowed list draws only some of them): each page's
  // answer is counted on its way to the page
  let loaded = 0
  await page.route('**/appZJNoticePageList', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    const args = JSON.parse(route.request().postData() || '{}')
    const rows = body.data?.items?.length ?? 0
    if (String(args.type) === String(firstType)) loaded = Number(args.page) === 1 ? rows : loaded + rows
    await route.fulfill({ response, json: body })
  })
  await page.goto(`${service.baseURL}/#/pages-notice/other-notice/index`)
  await page.locator('.stl-page:not([inert]) .news-row').first().waitFor({ timeout: 60_000 })
  const scrollStart = await page.evaluate(() => performance.now())

  // each page in one call into the page: scroll the panel to its end, then wait (by a mutation
  // observer, so that the bench itself adds no work per frame) until more rows are there
  const costs = []
  const windows = []
  let count = 0
  let mostDrawn = 0
  while (count < ROWS) {
    const step = await page.evaluate(([waitMs, given]) => new Promise((resolve) => {
      const panel = document.querySelector('.stl-page:not([inert])')
      const rows = panel.getElementsByClassName('news-row')
      // the rows held: a windowed list draws only the rows near the view, each telling its place
      const reached = () => {
        const last = rows[rows.length - 1]?.closest('[aria-posinset]')
        return last ? Number(last.getAttribute('aria-posinset')) : rows.length
      }
      // the step is over when a row of the next page is drawn
      const held = Math.max(given, reached())
      const t0 = performance.now()
      const done = (more) => {
        observer.disconnect()
        clearTimeout(timer)
        resolve({ t0, t1: performance.now(), held, count: reached(), more, drawn: rows.length })
      }
      const observer = new MutationObserver(() => {
        if (reached() > held) done(true)
      })
      observer.observe(panel, { childList: true, subtree: true })
      const timer = setTimeout(() => done(false), waitMs)
      panel.scrollTo({ top: panel.scrollHeight })
    }), [PAGE_WAIT_MS, loaded])
    count = step.count
    mostDrawn = Math.max(mostDrawn, step.drawn)
    if (!step.more) break // the list ended (or a page failed to come)
    if (step.held === 0) continue
    costs.push(step.t1 - step.t0)
    windows.push([step.t0, step.t1])
  }

  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start >= scrollStart)
  const over = tasks.filter((t) => t.duration > LONG_TASK_MS)
  const longest = over.reduce((m, t) => Math.max(m, t.duration), 0)
  const first = costs.slice(0, 10)
  const last = costs.slice(-10)
  const ratio = median(last) / median(first)
  const longIn = (ws) => over.filter((t) => ws.some(([a, b]) => t.start >= a && t.start < b))
  const taskLine = (ws) => {
    const ts = longIn(ws)
    return `${ts.length} long tasks (longest ${ts.reduce((m, t) => Math.max(m, t.duration), 0).toFixed(0)} ms)`
  }
  console.log(`news list at ${CPU}x CPU slow-down: ${count} rows held after ${costs.length} pages (at most ${mostDrawn} drawn at once)`)
  console.log(`long tasks over ${LONG_TASK_MS} ms while scrolling: ${over.length} (total ${over.reduce((s, t) => s + t.duration, 0).toFixed(0)} ms, longest ${longest.toFixed(0)} ms)`)
  console.log(`a page from scroll to drawn rows: first ten ${median(first).toFixed(0)} ms (median), last ten ${median(last).toFixed(0)} ms: ${ratio.toFixed(2)}x`)
  console.log(`during the first ten pages ${taskLine(windows.slice(0, 10))}, during the last ten ${taskLine(windows.slice(-10))}`)
  const misses = []
  if (count < ROWS) misses.push(`only ${count} of ${ROWS} rows came`)
  if (over.length) misses.push(`${over.length} long tasks`)
  if (!(ratio <= PAGE_COST_RATIO_TARGET)) misses.push(`late pages cost ${ratio.toFixed(2)}x the early ones`)
  console.log(misses.length ? `targets missed: ${misses.join(', ')}` : 'all targets met')
  process.exitCode = misses.length ? 1 : 0
} finally {
  await browser?.close()
  await service.stop()
}
