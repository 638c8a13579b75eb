/** A long paged list in a browser: only the rows near the view are drawn, and each tells its place. */
import Database from 'better-sqlite3'
import { expect, test } from './fixtures'
import { screen } from './helpers/screen'

const ADDED = 95

/** Adds `count` news to the first category, the newest last; returns how many the category holds. */
function addNews(databasePath: string, count: number): number {
  const db = new Database(databasePath)
  try {
    const type = db.prepare('SELECT id FROM news_types ORDER BY sort, id LIMIT 1').get() as { id: number }
    const insert = db.prepare(
      'INSERT INTO news (title, province_cn, city_cn, region_cn, content, created_at, type_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const start = Date.UTC(2030, 0, 1)
    db.transaction(() => {
      for (let i = 1; i <= count; i++) insert.run(`长列表第${i}条`, '云岭省', '雾溪市', '青湖区', '<p>测试</p>', start + i * 60_000, type.id)
    })()
    return (db.prepare('SELECT count(*) AS n FROM news WHERE type_id = ?').get(type.id) as { n: number }).n
  } finally {
    db.close()
  }
}

test('the news list scrolled to its end draws a few rows at a time, each with its place in the list', async ({ page, service }) => {
  const total = addNews(service.databasePath, ADDED)
  await page.goto('/#/pages-notice/other-notice/index')
  const panel = screen(page, 'pages-notice/other-notice/index').locator('.stl-page:not([inert])')
  const rows = panel.locator('[role="listitem"]')
  // the newest first, place 1; the list's length is not known before its last page
  await expect(rows.first()).toContainText(`长列表第${ADDED}条`)
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  await expect(rows.first()).toHaveAttribute('aria-setsize', '-1')

  let most = 0
  for (let i = 0; i < 40; i++) {
    most = Math.max(most, await rows.count())
    if (await panel.getByText('没有更多了').isVisible()) break
    await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(150)
  }
  await expect(panel.getByText('没有更多了')).toBeVisible()
  await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(panel.getByText('没有更多了')).toBeInViewport()
  expect(most).toBeLessThan(25)
  const last = rows.last()
  await expect(last).toHaveAttribute('aria-posinset', String(total))
  await expect(last).toHaveAttribute('aria-setsize', String(total))
  await expect(last).toBeInViewport()
  // the oldest of the added news sits just above the demo's own, in its place
  await expect(rows.filter({ hasText: /长列表第1条(?!\d)/ })).toHaveAttribute('aria-posinset', String(ADDED))

  // back at the top, the first rows are drawn again where they were
  await panel.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  await expect(rows.first()).toBeInViewport()
  await expect(rows.first()).toContainText(`长列表第${ADDED}条`)
  // a row opens its news, as before
  await rows.first().getByRole('button').click()
  await expect(page).toHaveURL(/other-notice-detail/)
})
