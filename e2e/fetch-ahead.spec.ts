/**
 * The screens a tap on a tab or a home tile opens are fetched while the resident is idle: after the
 * first paint, their code and styles only, and nothing when the browser saves data.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { STATIC_DIR } from './helpers/service'

const manifest = JSON.parse(readFileSync(path.join(STATIC_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>
const NOTICE_TAB = manifest['src/pages/notice/index.vue']
const COMPLAINT_FORM = manifest['src/pages/tousu/complaintReporting/index.vue']
/** the news list's own call, which the home tile's screen makes only when it is opened */
const NEWS_CATEGORIES = '/getTypeList'

/** When (in the page's time) each of `files` began to be fetched, or undefined when it was not. */
function fetchedAt(page: Page, files: string[]) {
  return page.evaluate((names) => {
    const entries = performance.getEntriesByType('resource')
    return names.map((n) => entries.find((e) => new URL(e.name).pathname === '/' + n)?.startTime)
  }, files)
}

async function openHomeAndIdle(page: Page) {
  const calls: string[] = []
  page.on('request', (r) => calls.push(r.url()))
  await page.goto('/')
  await expect(page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /投诉直通车/ }).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  return calls
}

test('home, left idle, fetches the code of the tabs and the tiles\' screens after its first paint, and none of their data', async ({ page }) => {
  const calls = await openHomeAndIdle(page)
  const files = [NOTICE_TAB.file, ...(NOTICE_TAB.css ?? []), COMPLAINT_FORM.file, ...(COMPLAINT_FORM.css ?? [])]
  await expect.poll(async () => (await fetchedAt(page, files)).every((t) => t !== undefined), { timeout: 15_000 }).toBe(true)
  const painted = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime)
  expect(painted).toBeGreaterThan(0)
  for (const t of await fetchedAt(page, files)) expect(t!).toBeGreaterThan(painted)
  expect(calls.filter((url) => url.includes(NEWS_CATEGORIES))).toEqual([])

  // the tap then draws the screen without fetching its code again
  const before = (await fetchedAt(page, [COMPLAINT_FORM.file]))[0]
  await page.locator('.app-tab-bar .tab-item', { hasText: '公告' }).click()
  await expect(page.locator('[data-page="pages/notice/index"]')).toBeVisible()
  expect((await fetchedAt(page, [COMPLAINT_FORM.file]))[0]).toBe(before)
})

test('nothing is fetched ahead when the browser saves data', async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }))
  await openHomeAndIdle(page)
  await page.waitForTimeout(2500)
  expect(await fetchedAt(page, [NOTICE_TAB.file, COMPLAINT_FORM.file])).toEqual([undefined, undefined])
})
