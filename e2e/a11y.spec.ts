/**
 * Text size, 长辈版 and accessibility across the built screens: axe at the standard and the
 * largest step, 长辈版 from its entry and across a reload, the longest texts at the largest step,
 * and the browser's own text size.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { putSession, signInThroughService } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { expectLayoutWhole, mainFontSize, putTextSize, targetSizes, textSamples } from './helpers/layout'
import { tabButton } from './helpers/tab-bar'

const OWNER = '13900000001'
// the tests share nothing but read-only demo data: they run side by side
test.describe.configure({ mode: 'parallel' })
const screen = (page: Page) => page.locator('section.page-frame:visible').last()

async function signInAsOwner(page: Page, baseURL: string) {
  const { user, token } = await signInThroughService(baseURL, OWNER)
  await putSession(page, user, token)
}

/**
 * Every built screen, each with a text that shows once it has its content (null: the screen is
 * taken as ready once the network is quiet). A new screen's address goes here.
 */
type ScreenVisit = [address: string, shows: string | RegExp | null]
const SIGNED_OUT_SCREENS: ScreenVisit[] = [
  ['/pages/index/index', '政务服务'],
  ['/pages/login/index', '登录'],
  ['/pages/regiser/index', '注册'],
  ['/pages/mobileVerification/index', '下一步'],
  ['/pages-mine/elder-mode/index', '字体大小'],
  ['/pages-mine/select-com-simple/index', null],
  ['/pages-notice/other-notice/index', null],
  ['/pages-notice/community-list/index', null],
  ['/pages-notice/company-list/index', null],
  ['/pages-notice/rbpage/index', null],
]
const SIGNED_IN_SCREENS: ScreenVisit[] = [
  ['/pages/index/index', '最新资讯'],
  ['/pages/life/index', '您想要哪些生活服务？'],
  ['/pages/notice/index', '资讯公告'],
  ['/pages/mine/index', '个人中心'],
  ['/pages/resetPwd/index', '重置密码'],
  ['/pages/about/about', '关于我们'],
  ['/pages/empty/index?title=一键开门', '一键开门'],
  ['/pages/webview/index?url=' + encodeURIComponent('/privacy.html'), '无法打开该页面'],
  ['/pages-mine/auth/index', '实名认证'],
  ['/pages-mine/help-doc/index', '文档预览'],
  ['/pages-mine/elder-mode/index', '长辈版'],
  ['/pages-mine/setting/index', '账号与安全'],
  ['/pages-mine/account-safe/index', null],
  ['/pages-mine/change-mobile/old-mobile/index', null],
  ['/pages-mine/change-mobile/old-code/index', null],
  ['/pages-mine/change-mobile/new-mobile/index', null],
  ['/pages-mine/change-mobile/new-code/index', null],
  ['/pages-mine/user-info/index', null],
  ['/pages-mine/edit-nickname/index', null],
  ['/pages-mine/edit-user-des/index', null],
  ['/pages-mine/logoff/index', null],
  ['/pages-mine/house/index', null],
  ['/pages-mine/house-bind/index', null],
  ['/pages-mine/select-hourse/index', null],
  ['/pages-mine/select-com-simple/index', null],
  ['/pages-mine/mine-community/index', null],
  ['/pages-mine/community-evaluate-list/index', null],
  ['/pages-mine/my-complaints/index', '暂无投诉记录'],
  ['/pages-mine/messages/index', '暂无消息'],
  ['/pages/supervise-method/index', null],
  ['/pages/tousu/complaintReporting/index', null],
  ['/pages/tousu/addCom/index', null],
  ['/pages/tousu/tsProgress/index?ywbh=', null],
  ['/pages/tousu/tsDetail/index?ywbh=TS20261201DEMQHANDLE22', null],
  ['/pages/tousu/evaluate/index?data=TS20261201DEMQRESULT22', null],
  ['/pages-mine/member/index', null],
  ['/pages-mine/member/index?bind_type=2', null],
  ['/pages-mine/add-member/index?bind_type=1', null],
  ['/pages-mine/owners-committee/index', null],
  ['/pages-mine/owners-committee/apply-list', null],
  ['/pages-notice/wy-other-notice/index', null],
  ['/pages-notice/wyfwbz/index', null],
  ['/pages-notice/wyfwly/index', null],
  ['/pages-notice/wyfwsf_info/index', null],
  ['/pages-notice/public-profit/index', null],
  ['/pages-notice/special-service/index', null],
  ['/pages-notice/wxbydw/index', null],
  ['/pages-wy/addweixiu/index?type=1', null],
  ['/pages-wy/gdbz/index', null],
  ['/pages-wy/work-list/index?type=1', null],
  ['/pages-wy/jiaofei/index1', null],
  ['/pages-wy/jiaofei/billList', null],
  ['/pages-wy/jiaofei/detailList', null],
  ['/pages/payResult/index', '支付成功'],
  ['/pages-gov/toupiao/index', null],
  ['/pages-gov/myd-list/index', null],
  ['/pages-gov/main-funds/index', null],
  ['/pages-gov/wtr-list/index', null],
  ['/pages-gov/wtr-apply/index', null],
  ['/pages-gov/wtr-house/index', null],
  ['/pages-gov/zszx/zx-list', null],
  ['/pages-gov/zszx/index', null],
]

/** Opens an address as a fresh start of the app (a hash change alone would not reload it). */
async function openFresh(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto('/#' + address)
}

async function visitAll(page: Page, screens: ScreenVisit[], where: string) {
  for (const [address, shows] of screens) {
    await openFresh(page, address)
    if (shows) await expect(screen(page).getByText(shows).first()).toBeVisible()
    else await page.waitForLoadState('networkidle')
    await expectAccessible(page, `${address} (${where})`)
    await expectLayoutWhole(page, `${address} (${where})`)
  }
}

/** the signed-in screens in groups of a dozen, so that the groups run side by side */
const SIGNED_IN_GROUPS = Array.from({ length: Math.ceil(SIGNED_IN_SCREENS.length / 12) }, (_, i) => SIGNED_IN_SCREENS.slice(i * 12, i * 12 + 12))

for (const [step, elder, label, width] of [[0, false, '标准', 412], [3, false, '超大', 320], [0, true, '长辈版', 360]] as const) {
  for (const [group, screens] of [['signed out', SIGNED_OUT_SCREENS], ...SIGNED_IN_GROUPS.map((g, i) => [`signed in, part ${i + 1}`, g])] as [string, ScreenVisit[]][]) {
    test(`every built screen passes axe and keeps its text whole at ${label}, ${width} px wide (${group})`, async ({ page, baseURL, policyViolations }) => {
      test.setTimeout(90_000)
      await page.setViewportSize({ width, height: 800 })
      await putTextSize(page, { step, elder })
      if (screens !== SIGNED_OUT_SCREENS) await signInAsOwner(page, baseURL!)
      await visitAll(page, screens, `${group}, ${label}`)
      // the demo service-standard text carries hostile HTML on purpose, whose handler the page's
      // policy refuses (e2e/notices.spec.ts checks that); any other violation still fails
      policyViolations.splice(0, policyViolations.length, ...policyViolations.filter((v) => !/inline event handler|script-src-attr blocked inline/.test(v)))
    })
  }
}

test('a dialog takes the focus and gives it back to the tile that opened it', async ({ page, baseURL }) => {
  await signInAsOwner(page, baseURL!)
  await page.goto('/')
  const tile = screen(page).getByRole('button', { name: '联系物业' })
  await tile.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('确定拨打电话')).toBeVisible()
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true)
  await expectAccessible(page, 'the phone dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(tile).toBeFocused()
})

/** Main text at least 18 px with line height 1.5, nothing clipped or overlapping. */
async function expectElderText(page: Page, where: string) {
  const samples = await textSamples(page)
  const main = mainFontSize(samples)
  expect(main, `main text size on ${where}`).toBeGreaterThanOrEqual(18)
  const tight = samples.filter((s) => !s.control && s.fontSize >= main && s.lineHeight < s.fontSize * 1.5 - 0.5)
  expect(tight, `text with a line height under 1.5 on ${where}`).toEqual([])
  await expectLayoutWhole(page, where)
  await expectAccessible(page, where)
}

async function expectTargetsAtLeast(page: Page, selector: string, min: number) {
  const sizes = await targetSizes(page, selector)
  expect(sizes.length, `targets ${selector}`).toBeGreaterThan(0)
  expect(sizes.filter((s) => s.width < min || s.height < min), `targets ${selector} under ${min} px`).toEqual([])
}

test('长辈版 is two taps from the mine tab, stays on across a reload, and enlarges home, a form and a list', async ({ page, baseURL }) => {
  await signInAsOwner(page, baseURL!)
  await page.goto('/')
  await tabButton(page, '我的').click()
  await expect(tabButton(page, '我的')).toHaveAttribute('aria-current', 'page')
  await screen(page).getByRole('button', { name: '长辈版' }).click()
  const toggle = screen(page).getByRole('switch', { name: /长辈版/ })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // the toast stays at least 3 seconds
  await expect(page.getByText('已开启长辈版')).toBeVisible()
  await page.waitForTimeout(2600)
  await expect(page.getByText('已开启长辈版')).toBeVisible()
  await expect(screen(page).getByRole('radio', { name: '超大' })).toHaveAttribute('aria-checked', 'true')

  await page.reload()
  await expect(page.locator('html')).toHaveClass(/tv-elder/)
  await openFresh(page, '/pages/index/index')
  await expect(screen(page).getByText('最新资讯')).toBeVisible()
  await expectElderText(page, 'home in 长辈版')
  await expectTargetsAtLeast(page, '.home-tile', 60)
  // fewer tiles per row: three instead of four
  const tops = (await screen(page).locator('.home-grid').last().locator('.home-tile').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top))))
  expect(tops.filter((t) => t === tops[0])).toHaveLength(3)

  await openFresh(page, '/pages/life/index')
  await expect(screen(page).getByText('您想要哪些生活服务？')).toBeVisible()
  await expectElderText(page, 'the wish form in 长辈版')
  await expectTargetsAtLeast(page, '.tv-main-action', 60)

  await openFresh(page, '/pages-mine/help-doc/index')
  await expect(screen(page).getByText('文档预览').first()).toBeVisible()
  await expectElderText(page, 'the help list in 长辈版')
  await expectTargetsAtLeast(page, '.help-doc-button', 60)

  // and off again, from the same screen
  await openFresh(page, '/pages-mine/elder-mode/index')
  await screen(page).getByRole('switch', { name: /长辈版/ }).click()
  await expect(page.locator('html')).not.toHaveClass(/tv-elder/)
})

test('the longest texts stay whole at the largest step: news, help list, mine header', async ({ page, baseURL }) => {
  await putTextSize(page, { step: 3, elder: false })
  await signInAsOwner(page, baseURL!)
  await page.goto('/')
  const news = screen(page).locator('[data-test="home-news"]')
  await expect(news.getByRole('button', { name: /^电梯年度检验结果公示/ })).toBeVisible()
  await expectLayoutWhole(page, 'home news at 超大')
  // the publisher line is whole, not cut with an ellipsis
  await expect(news).toContainText('云岭省雾溪市青湖区湖滨街道湖滨社区居委会')

  await openFresh(page, '/pages-mine/help-doc/index')
  await expect(screen(page).getByText('文档预览').first()).toBeVisible()
  await expectLayoutWhole(page, 'help list at 超大')

  await openFresh(page, '/pages/mine/index')
  await expect(screen(page).getByText(OWNER)).toBeVisible()
  await expectLayoutWhole(page, 'mine header at 超大')
  // the white header text stays on its blue backdrop
  const inside = await screen(page).evaluate((el) => {
    const backdrop = el.querySelector('.mine-backdrop')!.getBoundingClientRect()
    const user = el.querySelector('.mine-user')!.getBoundingClientRect()
    return user.bottom <= backdrop.bottom
  })
  expect(inside).toBe(true)
})

test('zoomed to 200% (half the CSS width) the text doubles on screen and nothing scrolls sideways', async ({ page }) => {
  const tileText = () => screen(page).getByRole('button', { name: '物业缴费' }).locator('span').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  await page.goto('/')
  const standard = await tileText()
  // zooming a 412 px wide phone to 200% leaves 206 CSS px, each drawn twice as large
  await page.setViewportSize({ width: 206, height: 420 })
  const zoomed = await tileText()
  expect(zoomed * 2).toBeGreaterThan(standard * 1.75)
  const sideways = await screen(page).locator('main').evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(sideways).toBeLessThanOrEqual(1)
})

test('a larger default font size of the browser enlarges the text', async ({ page }) => {
  const bodyTextSize = () => screen(page).getByRole('button', { name: '物业缴费' }).locator('span').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  await page.goto('/')
  const standard = await bodyTextSize()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } })
  await page.reload()
  await expect(screen(page).getByText('政务服务')).toBeVisible()
  const larger = await bodyTextSize()
  expect(larger).toBeGreaterThan(standard * 1.25)
  await expectLayoutWhole(page, 'home with a 24 px browser font')
})
