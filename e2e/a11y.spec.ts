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

async function visitAll(page: Page, screens: ScreenVisit[], where: string, axe: boolean) {
  for (const [address, shows] of screens) {
    await openFresh(page, address)
    if (shows) await expect(screen(page).getByText(shows).first()).toBeVisible()
    else await page.waitForLoadState('networkidle')
    if (axe) await expectAccessible(page, `${address} (${where})`)
    // every screen is measured, and every problem of the run reported at once
    await expectLayoutWhole(page, `${address} (${where})`, { soft: true })
  }
}

/** the signed-in screens in groups of a dozen, so that the groups run side by side */
const SIGNED_IN_GROUPS = Array.from({ length: Math.ceil(SIGNED_IN_SCREENS.length / 12) }, (_, i) => SIGNED_IN_SCREENS.slice(i * 12, i * 12 + 12))

/** every text step and 长辈版, each on a narrow, a middle and a wide phone */
const TEXT_SIZES = [[0, false, '标准'], [1, false, '大'], [2, false, '特大'], [3, false, '超大'], [0, true, '长辈版']] as const
const WIDTHS = [320, 360, 412] as const
/** axe runs on these (its findings do not depend on the width): the standard step and the largest two */
const AXE_AT = new Set(['标准 412', '超大 320', '长辈版 360'])

for (const [step, elder, label] of TEXT_SIZES) {
  for (const width of WIDTHS) {
    const axe = AXE_AT.has(`${label} ${width}`)
    for (const [group, screens] of [['signed out', SIGNED_OUT_SCREENS], ...SIGNED_IN_GROUPS.map((g, i) => [`signed in, part ${i + 1}`, g])] as [string, ScreenVisit[]][]) {
      test(`every built screen ${axe ? 'passes axe and ' : ''}keeps its text whole at ${label}, ${width} px wide (${group})`, async ({ page, baseURL, policyViolations }) => {
        test.setTimeout(120_000)
        await page.setViewportSize({ width, height: 800 })
        await putTextSize(page, { step, elder })
        if (screens !== SIGNED_OUT_SCREENS) await signInAsOwner(page, baseURL!)
        await visitAll(page, screens, `${group}, ${label}, ${width} px`, axe)
        // the demo service-standard text carries hostile HTML on purpose, whose handler the page's
        // policy refuses (e2e/notices.spec.ts checks that); any other violation still fails
        policyViolations.splice(0, policyViolations.length, ...policyViolations.filter((v) => !/inline event handler|script-src-attr blocked inline/.test(v)))
      })
    }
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

/** A phone of this width, the text size set, signed in as the owner. */
async function startSignedIn(page: Page, baseURL: string, width: number, size: { step: number; elder: boolean }) {
  await page.setViewportSize({ width, height: 800 })
  await putTextSize(page, size)
  await signInAsOwner(page, baseURL)
}

async function openSettled(page: Page, address: string) {
  await openFresh(page, address)
  await page.waitForLoadState('networkidle')
}

/** The form screens, each with rows of Vant fields, cells, picker rows or rows of their own. */
const FORM_SCREENS = [
  '/pages-mine/house-bind/index',
  '/pages-mine/owners-committee/index',
  '/pages/tousu/complaintReporting/index',
  '/pages/tousu/addCom/index',
  '/pages-gov/zszx/index',
  '/pages-gov/wtr-apply/index',
  '/pages-wy/addweixiu/index?type=1',
]

/** Per card of the screen on top: where each row's label and value start, and each row's divider. */
function formRows(page: Page) {
  return screen(page).evaluate((top) => [...top.querySelectorAll('.van-cell-group')].map((card) => {
    // rows with a label column (not a label above the value by choice, nor one kept for screen readers)
    const rows = [...card.children].filter((r) => r.matches('.van-field, .picker-field, .van-cell, .tv-row'))
      .filter((r) => !r.matches('.hidden-label, .van-field--label-top') && !r.querySelector('.visually-hidden-label'))
    return rows.map((row, i) => {
      const label = row.querySelector(':scope > .van-field__label, :scope > .picker-label, :scope > .van-cell__title, :scope > .tv-row-label')
      const value = row.querySelector(':scope > .van-field__value, :scope > .picker-body, :scope > .van-cell__value, :scope > .tv-row-label + *')
      // a divider: Vant's and PickerField's line under a row, or a row's own line above it
      const under = getComputedStyle(row, '::after')
      const divided = under.content !== 'none' && under.display !== 'none' && under.borderBottomStyle !== 'none'
      return {
        name: (label?.textContent ?? '').trim(),
        label: label ? Math.round(label.getBoundingClientRect().left) : null,
        value: value ? Math.round(value.getBoundingClientRect().left) : null,
        top: label ? Math.round(label.getBoundingClientRect().top) : null,
        valueTop: value ? Math.round(value.getBoundingClientRect().top) : null,
        last: i === rows.length - 1,
        divided,
      }
    })
  }).filter((rows) => rows.length))
}

for (const [step, elder, width, stacked] of [[0, false, 412, false], [0, true, 360, true]] as const) {
  test(`every form's rows share one label column and value start, with dividers between rows only (${elder ? '长辈版' : '标准'}, ${width} px)`, async ({ page, baseURL }) => {
    test.setTimeout(90_000)
    await startSignedIn(page, baseURL!, width, { step, elder })
    for (const address of FORM_SCREENS) {
      await openSettled(page, address)
      const cards = await formRows(page)
      expect(cards.length, `cards of rows on ${address}`).toBeGreaterThan(0)
      for (const rows of cards) {
        const labelled = rows.filter((r) => r.label !== null && r.value !== null && r.name)
        const where = `${address}: ${labelled.map((r) => r.name).join(', ')}`
        expect.soft(new Set(labelled.map((r) => r.label)).size, `label starts on ${where}`).toBeLessThanOrEqual(1)
        expect.soft(new Set(labelled.map((r) => r.value)).size, `value starts on ${where}`).toBeLessThanOrEqual(1)
        // stacked, the value starts under its label; beside it, on the same line
        for (const r of labelled) {
          if (stacked) expect.soft(r.value, `${r.name} under its label on ${address}`).toBe(r.label)
          else expect.soft(r.valueTop! - r.top!, `${r.name} beside its label on ${address}`).toBeLessThan(12)
        }
        expect.soft(rows.filter((r) => r.last && r.divided).map((r) => r.name), `a divider under the last row on ${where}`).toEqual([])
      }
    }
  })
}

/** The screens with the most on them, kept as pictures of each test run for a person to look at. */
const BUSIEST_SCREENS = [
  '/pages/index/index',
  '/pages/notice/index',
  '/pages/tousu/complaintReporting/index',
  '/pages-mine/house-bind/index',
  '/pages-mine/mine-community/index',
  '/pages-gov/zszx/index',
  '/pages-gov/wtr-apply/index',
  '/pages-wy/jiaofei/index1',
  '/pages-wy/jiaofei/billList',
  '/pages-notice/wyfwsf_info/index',
]

for (const [step, elder, label, width] of [[3, false, '超大', 320], [0, true, '长辈版', 360]] as const) {
  test(`pictures of the ten busiest screens at ${label}, ${width} px wide`, async ({ page, baseURL }, testInfo) => {
    test.setTimeout(90_000)
    await startSignedIn(page, baseURL!, width, { step, elder })
    for (const address of BUSIEST_SCREENS) {
      await openSettled(page, address)
      await expectLayoutWhole(page, `${address} (${label}, ${width} px)`, { soft: true })
      const name = `${label}-${width}px${address.replace(/[^A-Za-z0-9]+/g, '-')}.png`
      // the whole length of the screen's content, not only what the window shows: a window as tall
      // as the screen's scrolling content
      const tall = await screen(page).evaluate((el) => {
        const main = el.querySelector('main') ?? el
        return Math.ceil(main.getBoundingClientRect().top + main.scrollHeight + (window.innerHeight - main.getBoundingClientRect().bottom))
      })
      await page.setViewportSize({ width, height: Math.min(Math.max(800, tall), 4000) })
      // a file in the test's folder under test-results/, and attached to the report
      const path = testInfo.outputPath(name)
      await page.screenshot({ path, animations: 'disabled' })
      await page.setViewportSize({ width, height: 800 })
      await testInfo.attach(name, { path, contentType: 'image/png' })
    }
  })
}
