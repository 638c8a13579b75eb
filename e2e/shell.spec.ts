/**
 * Journeys of the web shell where the app meets what it does not draw itself: screens not built
 * yet, outside windows the browser may refuse, documents on another origin, pages that refuse to
 * be framed. None of them may leave the resident without a way on or back.
 */
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signInAs } from './helpers/api'
import { screen } from './helpers/screen'

/** The screen on top (lower screens stay mounted but hidden). */
const navBar = (page: Page) => screen(page).locator('.app-nav-bar')

/**
 * The app's content policy lets it fetch only from its own origin and its service's: a document
 * elsewhere goes to the browser without the app even trying (no policy violation on the way).
 */
function expectNoCopyAttempted(violations: string[]) {
  expect(violations).toEqual([])
}

/** The window the browser gives for a tap, or none at all: a pop-up blocker at work. */
async function refuseWindows(page: Page) {
  await page.addInitScript(() => {
    window.open = () => null
  })
}

test('a screen that is not built yet, opened over the home tab, has its title and a way back home', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000001')
  await page.goto('/')
  await expect(screen(page).getByRole('button', { name: /澜庭花园3幢2单元301/ })).toBeVisible()
  // Every home tile's screen is built now: an earlier version the registry keeps (custom, with a
  // title) is opened over the home tab instead, and the empty screen stands in for it.
  await page.evaluate(() => { location.hash = '#/pages/tousu/complaintReporting/indexOld' })
  await expect(navBar(page).getByRole('heading', { name: '物业投诉直通车' })).toBeVisible()
  await expect(screen(page).getByText('该小区尚未开通服务')).toBeVisible()
  await navBar(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(screen(page).getByRole('button', { name: /澜庭花园3幢2单元301/ })).toBeVisible()
})

test('a custom-style screen that is not built and has no title of its own, deep-linked, has a bar and a way home', async ({ page }) => {
  // an earlier version kept in the registry that no screen opens any more
  await page.goto('/#/pages/tousu/tsProgress/indexOld')
  await expect(navBar(page).getByRole('heading', { name: '查看详情' })).toBeVisible()
  await expect(screen(page).getByText('该小区尚未开通服务')).toBeVisible()
  await navBar(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(screen(page).getByRole('button', { name: /未登录/ })).toBeVisible()
})

test('a verification window that the browser blocks is reported, and the form can be sent again', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000003')
  await refuseWindows(page)
  await page.goto('/#/pages-mine/auth/index')
  const auth = screen(page)
  await auth.getByPlaceholder('请输入真实姓名').fill('陈静')
  await auth.getByPlaceholder('请输入身份证号').fill('11010519900101123X')
  const submit = auth.getByRole('button', { name: '提交认证' })
  await submit.click()

  const dialog = page.getByRole('dialog').filter({ hasText: '错误' })
  await expect(dialog).toContainText('唤起支付宝失败，请确认已安装支付宝')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(submit).toBeEnabled()
  await expect(submit).not.toHaveClass(/van-button--loading/)
})

test('the verification page opens on its own origin inside the tap that asked for it', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000003')
  await page.goto('/#/pages-mine/auth/index')
  const auth = screen(page)
  await auth.getByPlaceholder('请输入真实姓名').fill('陈静')
  await auth.getByPlaceholder('请输入身份证号').fill('11010519900101123X')
  const popupOpened = page.waitForEvent('popup')
  await auth.getByRole('button', { name: '提交认证' }).click()
  const popup = await popupOpened
  await expect(popup.getByRole('heading', { name: '人脸认证（演示）' })).toBeVisible()
  const outside = new URL(popup.url())
  expect(outside.origin).not.toBe(new URL(baseURL!).origin)
  // the outside page has no handle on the app's window
  expect(await popup.evaluate(() => window.opener)).toBeNull()
  await popup.close()
})

test('a help document kept on another origin opens in the browser', async ({ page, baseURL, service, policyViolations }) => {
  const own = new URL(baseURL!)
  const elsewhere = `http://localhost:${own.port}/prod-xhl/assets/help-house.pdf`
  expect(new URL(elsewhere).origin).not.toBe(own.origin)
  const db = new Database(service.databasePath)
  try {
    db.prepare('INSERT INTO help_docs (name, file, video, sort) VALUES (?, ?, ?, ?)').run('外部主机上的指南', elsewhere, '', -1)
  } finally {
    db.close()
  }

  await page.goto('/#/pages-mine/help-doc/index')
  const row = screen(page).locator('article.help-doc').filter({ hasText: '外部主机上的指南' })
  const popupOpened = page.waitForEvent('popup')
  await row.getByRole('button', { name: '文档预览' }).click()
  const popup = await popupOpened
  await expect.poll(() => popup.url()).toBe(elsewhere)
  // the app stays where it was
  await expect(page).toHaveURL(/#\/pages-mine\/help-doc\/index$/)
  expectNoCopyAttempted(policyViolations)
})

test('a help document that neither the app nor the browser can open is told with a toast', async ({ page, service, baseURL, policyViolations }) => {
  const own = new URL(baseURL!)
  const elsewhere = `http://localhost:${own.port}/prod-xhl/assets/help-account.pdf`
  const db = new Database(service.databasePath)
  try {
    db.prepare('INSERT INTO help_docs (name, file, video, sort) VALUES (?, ?, ?, ?)')
      .run('打不开的指南', elsewhere, '', -2)
  } finally {
    db.close()
  }
  await refuseWindows(page)
  await page.goto('/#/pages-mine/help-doc/index')
  await screen(page).locator('article.help-doc').filter({ hasText: '打不开的指南' }).getByRole('button', { name: '文档预览' }).click()
  // read out as a status message, not an unnamed dialog
  await expect(page.getByRole('status').filter({ hasText: '文档打开失败' })).toBeVisible()
  expectNoCopyAttempted(policyViolations)
})
