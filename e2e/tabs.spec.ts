/** Journeys through the four tabs and the generic screens, against the reference service. */
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { tabButton } from './helpers/tab-bar'
import { expectAccessible } from './helpers/a11y'
import { signInAs } from './helpers/api'
import { DEMO_PASSWORD } from './helpers/service'
import { screen } from './helpers/screen'

const OWNER = '13900000001'

/** The screen on top (lower screens stay mounted but hidden). */
const hashOf = (page: Page) => page.evaluate(() => location.hash.slice(1))

test('a signed-out newcomer sees what is missing and is sent to sign in by guarded tiles', async ({ page }) => {
  await page.goto('/')
  const home = screen(page)
  await expect(home.getByRole('button', { name: /未登录/ })).toBeVisible()

  await home.getByRole('button', { name: '共同决策' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=%2Fpages-gov%2Ftoupiao%2Findex$/)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await screen(page).getByRole('button', { name: '物业缴费' }).click()
  await expect(page.getByText('请先绑定房屋')).toBeVisible()

  // the header leads to sign-in too, without a way back to a guarded screen
  await screen(page).getByRole('button', { name: /未登录/ }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})

test('the utility-bill page refuses the web view\'s frame; the web view opens it in the browser, escapes intact', async ({ page, baseURL }) => {
  const link = `${baseURL}/dev/life-payment?biz=utility&back=%2F`
  await page.goto('/')
  await screen(page).getByRole('button', { name: '生活缴费' }).click()
  const frame = screen(page).locator('iframe.webview-frame')
  await expect(frame).toHaveAttribute('src', link)
  await expect(screen(page).getByText('该页面不允许在应用内显示，请在浏览器中打开')).toBeVisible()

  const popupOpened = page.waitForEvent('popup')
  await screen(page).locator('.app-nav-bar').getByRole('button', { name: '在浏览器中打开' }).click()
  const popup = await popupOpened
  await expect.poll(() => popup.url()).toBe(link)
  await expect(popup.getByRole('heading', { name: '生活缴费（演示）' })).toBeVisible()
  await expect(popup.locator('dd').nth(1)).toHaveText('/')
})

test('the web view refuses an address that is not a web page', async ({ page }) => {
  await page.goto('/#/pages/webview/index?url=' + encodeURIComponent('javascript:alert(1)'))
  await expect(screen(page).getByText('无法打开该页面')).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('the bound owner sees the room, the news, the fee screen and the phone numbers', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/')
  const home = screen(page)
  await expect(home.getByRole('button', { name: /澜庭花园3幢2单元301/ })).toBeVisible()

  const news = home.locator('[data-test="home-news"]')
  const withPicture = news.getByRole('button', { name: /^电梯年度检验结果公示/ })
  await expect(withPicture).toContainText('云岭省雾溪市青湖区湖滨街道湖滨社区居委会')
  await expect(withPicture).toContainText('2026-02-10')
  await expect.poll(() => withPicture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const withoutPicture = news.getByRole('button', { name: /^春节期间物业服务安排/ })
  await expect(withoutPicture.locator('[data-test="news-placeholder"]')).toHaveCSS('background-color', 'rgb(0, 118, 246)')
  await expect(news.getByRole('button', { name: '全部资讯' })).toBeVisible()

  await home.getByRole('button', { name: '物业缴费' }).click()
  await expect(page).toHaveURL(/#\/pages-wy\/jiaofei\/index1$/)
  await expect(screen(page).getByRole('heading', { name: '物业管理费' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  for (const [tile, number] of [['联系物业', '0870-66012301'], ['呼叫保安', '0870-66012302']]) {
    await screen(page).getByRole('button', { name: tile }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('确定拨打电话')).toBeVisible()
    await expect(dialog.getByText(number, { exact: true })).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  }
})

test('the mine tab sends a signed-out user to sign in and comes back after it', async ({ page }) => {
  await page.goto('/')
  await tabButton(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=%2Fpages%2Fmine%2Findex$/)

  const login = screen(page)
  await login.getByPlaceholder('手机号码').fill(OWNER)
  await login.locator('input[type="password"]').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()

  await expect(page).toHaveURL(/#\/pages\/mine\/index$/)
  const mine = screen(page)
  await expect(mine.getByText('个人中心')).toBeVisible()
  await expect(mine.getByText('明明')).toBeVisible()
  await expect(mine.getByText(OWNER)).toBeVisible()
  await expect(mine.getByRole('button', { name: '已认证' })).toBeVisible()
  await expectAccessible(page, 'the mine tab')

  await mine.getByRole('button', { name: '我的租客' }).click()
  await expect(page).toHaveURL(/#\/pages-mine\/member\/index\?bind_type=2$/)
})

test('a wish is stored and the choices start over', async ({ page, service }) => {
  await page.goto('/')
  await tabButton(page, '生活').click()
  const life = screen(page)
  const choice = (name: string) => life.getByRole('button', { name, exact: true })
  await expect(choice('生活购物')).toHaveAttribute('aria-pressed', 'true')

  await choice('法律咨询').click()
  await choice('家电维修').click()
  await choice('生活购物').click()
  await life.getByPlaceholder('把你想要的生活服务写下来...').fill('希望小区附近有社区食堂')
  await life.getByRole('button', { name: '提交' }).click()

  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(life.locator('[aria-pressed="true"]')).toHaveCount(0)
  await expect(life.getByPlaceholder('把你想要的生活服务写下来...')).toHaveValue('')
  await expectAccessible(page, 'the wish form after sending')

  const db = new Database(service.databasePath, { readonly: true })
  try {
    const rows = db.prepare('SELECT user_id, service, other FROM life_wishes').all()
    expect(rows).toEqual([{ user_id: null, service: '家电维修,法律咨询', other: '希望小区附近有社区食堂' }])
  } finally {
    db.close()
  }
})

test('the notice tab opens open lists for anybody and guards the disclosures', async ({ page }) => {
  await page.goto('/')
  await tabButton(page, '公告').click()
  await screen(page).getByRole('button', { name: '资讯公告' }).click()
  await expect(page).toHaveURL(/#\/pages-notice\/other-notice\/index$/)
  await page.goBack()
  await screen(page).getByRole('button', { name: /物业服务标准/ }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=%2Fpages-notice%2Fwyfwbz%2Findex$/)
})

test('a help document opens in the PDF viewer, and its video in the player', async ({ page }) => {
  await page.goto('/#/pages-mine/help-doc/index')
  const list = screen(page)
  const row = list.locator('article.help-doc').filter({ hasText: '如何注册账号' })
  await row.getByRole('button', { name: '文档预览' }).click()

  await expect(page).toHaveURL(/#\/pages\/previewFile\/index\?url=blob:/)
  const viewer = screen(page).locator('iframe.preview-frame')
  await expect(viewer).toHaveAttribute('src', /\/pdfviewer\/index\.html\?file=blob:http/)
  // pdf.js renders in a worker: on a slow machine the first page can take longer than the default wait
  await expect(viewer.contentFrame().locator('canvas[data-page="1"]')).toBeVisible({ timeout: 20_000 })

  await page.goBack()
  await screen(page).locator('article.help-doc').first().getByRole('button', { name: '视频预览' }).click()
  await expect.poll(() => hashOf(page)).toBe('/pages/previewVideo/index?url=/prod-xhl/assets/help-intro.webm')
  const video = screen(page).locator('video')
  await expect(video).toHaveAttribute('src', '/prod-xhl/assets/help-intro.webm')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 }).toBeGreaterThan(0)
})

test('the about screen opens the privacy policy in the web view', async ({ page }) => {
  await page.goto('/#/pages/about/about')
  await expect(screen(page).getByText('Tavemir', { exact: true })).toBeVisible()
  await screen(page).getByRole('button', { name: '个人信息及隐私保护政策' }).click()
  await expect(screen(page).getByRole('heading', { name: '个人信息及隐私保护政策' })).toBeVisible()
  const policy = screen(page).locator('iframe.webview-frame').contentFrame()
  await expect(policy.getByRole('heading', { name: 'Tavemir 个人信息及隐私保护政策' })).toBeVisible()
})
