/** Journeys through the notices and public information, against the reference service. */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { api, putSession, signInThroughService, signInAs } from './helpers/api'
import { screen } from './helpers/screen'

const OWNER = '13900000001'

/** The screen on top (lower screens stay mounted but hidden). */

/** The service paths the page asks for, in order; a page request as "path#page". */
function recordCalls(page: Page) {
  const calls: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (!url.pathname.startsWith('/prod-xhl/')) return
    const body = r.postData() ? JSON.parse(r.postData()!) : Object.fromEntries(url.searchParams)
    const path = url.pathname.slice('/prod-xhl'.length)
    calls.push(body.page === undefined ? path : `${path}#${body.page}`)
  })
  return calls
}

test('the board loads tab 0 alone, tab 3 when first shown, and keeps both', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  const calls = recordCalls(page)
  await page.goto('/#/pages-notice/wy-other-notice/index')
  const board = screen(page)
  await expect(board.getByRole('heading', { name: '其他公示' })).toBeVisible()
  const first = board.getByRole('button', { name: /关于3幢二次供水设施清洗的停水通知/ })
  await expect(first).toBeVisible()
  await expect(first).toContainText('发布人: 澜庭花园物业服务中心')
  await expect(first).toContainText('128阅读')
  // first pages only: a list that does not fill the screen asks for its next page by itself
  const boardCalls = () => calls.filter((c) => c.endsWith('#1'))
  expect(boardCalls()).toEqual(['/front/property/notice/list#1'])
  await expectAccessible(page)

  await board.getByRole('tab', { name: '共同决策公告' }).click()
  await expect(board.getByRole('tab', { name: '共同决策公告' })).toHaveAttribute('aria-selected', 'true')
  const decision = board.getByRole('button', { name: /3幢加装电梯/ })
  await expect(decision).toBeVisible()
  expect(boardCalls()).toEqual(['/front/property/notice/list#1', '/front/zw/voting/votingNoticeList#1'])

  // the record travels whole in the address: quotes, "&" and "%" intact
  await decision.click()
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: '关于"3幢加装电梯"共同决策的公告 & 说明' })).toBeVisible()
  await expect(detail.getByText('公示时间: 2026-02-20-2026-03-05')).toBeVisible()
  await expect(detail.getByText('同意比例须达到参与表决业主的 75% 以上 & 专有面积过半。')).toBeVisible()
  await expectAccessible(page)

  await page.goBack()
  await screen(page).getByRole('tab', { name: '物业公告' }).click()
  await expect(screen(page).getByRole('button', { name: /停水通知/ })).toBeVisible()
  expect(boardCalls()).toEqual(['/front/property/notice/list#1', '/front/zw/voting/votingNoticeList#1'])
})

/**
 * The sanitiser parses hostile HTML in an inert document, where the page's policy refuses the
 * inline event handler even before the sanitiser drops it: such refusals, and only they, are
 * expected when a screen shows the demo's hostile markup.
 */
function expectOnlyRefusedHandlers(violations: string[]) {
  expect(violations.length).toBeGreaterThan(0)
  for (const v of violations) expect(v).toMatch(/inline event handler|script-src-attr blocked inline/)
  violations.length = 0
}

test('a notice with hostile HTML shows its text and runs nothing', async ({ page, baseURL, policyViolations }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-notice/wy-other-notice/index')
  await screen(page).getByRole('button', { name: /停水通知/ }).click()
  const detail = screen(page)
  await expect(detail.getByText('2月28日9:00至15:00清洗3幢二次供水设施，届时暂停供水，请提前储水。')).toBeVisible()
  await expect(detail.getByText('发布人:澜庭花园物业服务中心')).toBeVisible()
  const body = detail.locator('.rich-text')
  await expect(body.locator('script')).toHaveCount(0)
  await expect(body.locator('[onerror]')).toHaveCount(0)
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as any).__tavemirHacked)).toBeUndefined()
  expectOnlyRefusedHandlers(policyViolations)
  await expectAccessible(page)
})

test('the news list by category opens a news item with its attachments', async ({ page }) => {
  const calls = recordCalls(page)
  await page.goto('/#/pages-notice/other-notice/index')
  const list = screen(page)
  await expect(list.getByRole('tab', { name: '通知公告' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.getByRole('button', { name: /电梯年度检验结果公示/ })).toBeVisible()
  expect(calls.filter((c) => c.includes('appZJNoticePageList'))).toEqual(['/front/property/hcNoticeNotificationInFormation/appZJNoticePageList#1'])
  await expectAccessible(page)

  await list.getByRole('tab', { name: '政策法规' }).click()
  const policy = list.getByRole('button', { name: /物业服务收费管理办法/ })
  await expect(policy).toContainText('云岭省')
  await policy.click()
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: '云岭省物业服务收费管理办法（2026年修订）' })).toBeVisible()
  await expect(detail.getByText('附件:')).toBeVisible()
  await expect(detail.getByRole('link')).toHaveText(['物业服务收费管理办法.pdf', '收费标准附表.pdf'])
  await expectAccessible(page)

  const before = calls.length
  await page.goBack()
  await expect(screen(page).getByRole('button', { name: /物业服务收费管理办法/ })).toBeVisible()
  expect(calls.length).toBe(before)
})

test('the disclosures of the owner\'s community', async ({ page, baseURL, policyViolations }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-notice/wyfwsf_info/index')
  const fees = screen(page)
  await expect(fees.getByText('东至湖滨路 ,西至柳岸街, 南至青石巷,北至望湖路')).toBeVisible()
  await expect(fees.getByText('电梯10部, 地下车库2个, 地上车位80个, 地下车位15个')).toBeVisible()
  await expect(fees.getByRole('row', { name: /物业服务费 240 1.80元\/m²·月 -/ })).toBeVisible()
  await expectAccessible(page)

  await page.goto('/#/pages-notice/public-profit/index')
  await expect(screen(page).getByText('截止目前公共收益结余:')).toBeVisible()
  await expect(screen(page).getByText('42211.30元')).toBeVisible()
  await expectAccessible(page)

  await page.goto('/#/pages-notice/wyfwbz/index')
  await expect(screen(page).getByText('一级')).toBeVisible()
  await expect(screen(page).getByText('物业服务中心每日8:00至20:00受理业主诉求，24小时值班。')).toBeVisible()
  expect(await page.evaluate(() => (window as any).__tavemirHacked)).toBeUndefined()
  expectOnlyRefusedHandlers(policyViolations)
  await expectAccessible(page)

  await page.goto('/#/pages-notice/wxbydw/index')
  await expect(screen(page).getByText('小区：澜庭花园')).toBeVisible()
  await expect(screen(page).getByRole('heading', { name: '雾溪市安达电梯维保有限公司' })).toBeVisible()
  await expectAccessible(page)
})

test('a community without disclosures shows their empty states', async ({ page, baseURL }) => {
  // the owner's second room, in 云桥雅苑, as the current room
  const { user, token } = await signInThroughService(baseURL!, OWNER)
  const houses = await api<any[]>(baseURL!, '/front/userInfo/userHouse/list', { uid: user.id, examine: 2 }, token)
  const second = houses.data.find((h) => h.community_name === '云桥雅苑')
  await putSession(page, { ...user, bindHouse: second }, token)
  for (const address of ['/pages-notice/wyfwbz/index', '/pages-notice/wyfwsf_info/index', '/pages-notice/public-profit/index',
    '/pages-notice/special-service/index', '/pages-notice/wyfwly/index']) {
    await page.goto('/#' + address)
    await expect(screen(page).getByText('暂无数据')).toBeVisible()
    await expect(screen(page).getByRole('status')).toHaveCount(0)
  }
  await expectAccessible(page)
  await page.goto('/#/pages-notice/wxbydw/index')
  await expect(screen(page).getByText('小区：云桥雅苑')).toBeVisible()
  await expect(screen(page).getByText('暂无数据')).toBeVisible()
})

/** Picks a region path in the open "选择区域" chooser, one level after the other; "确定" ends above the lowest level. */
async function chooseRegion(page: Page, names: string[], { above = false } = {}) {
  const chooser = page.getByRole('dialog', { name: '选择区域' })
  await expect(chooser).toBeVisible()
  for (const name of names) await chooser.getByRole('menuitemradio', { name, exact: true }).click()
  if (above) await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toBeHidden()
}

test('the community directory filters by a three-level region and resets', async ({ page }) => {
  const calls = recordCalls(page)
  await page.goto('/#/pages-notice/community-list/index')
  const list = screen(page)
  await expect(list.getByRole('heading', { name: '松风里小区' })).toBeVisible()
  await expectAccessible(page)

  await list.getByRole('button', { name: /选择区域，当前：全省/ }).click()
  await chooseRegion(page, ['雾溪市', '青湖区', '湖滨街道'])
  await expect(list.getByRole('button', { name: /选择区域，当前：湖滨街道/ })).toBeVisible()
  await expect(list.getByRole('heading', { name: '澜庭花园' })).toBeVisible()
  await expect(list.getByRole('heading', { name: '松风里小区' })).toBeHidden()
  await expect(list.getByText('雾溪市青湖区湖滨街道湖滨社区居委会雾溪市青湖区湖滨路88号')).toBeVisible()

  await list.getByRole('button', { name: /选择区域，当前：湖滨街道/ }).click()
  await page.getByRole('dialog', { name: '选择区域' }).getByRole('button', { name: '重置' }).click()
  await expect(list.getByRole('button', { name: /选择区域，当前：全省/ })).toBeVisible()
  await expect(list.getByRole('heading', { name: '松风里小区' })).toBeVisible()
  expect(calls.filter((c) => c.includes('getzjCommunityList'))).toHaveLength(3)

  await list.getByRole('button', { name: /澜庭花园/ }).click()
  const detail = screen(page)
  await expect(detail.getByText('东至', { exact: false }).first()).toBeVisible()
  await expect(detail.getByRole('tab', { name: '小区信息' })).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page)
  await detail.getByRole('tab', { name: '党组织' }).click()
  await expect(detail.getByText('中共湖滨社区澜庭花园支部委员会')).toBeVisible()
  await expect(detail.getByRole('row', { name: /1 王建华 支部书记 1998-07-01/ })).toBeVisible()
  await detail.getByRole('tab', { name: '物业企业' }).click()
  await expect(detail.getByRole('row', { name: /1 周明 项目经理 综合管理/ })).toBeVisible()
  await expectAccessible(page)
})

test('the company directory opens a company with its leaders and credit', async ({ page }) => {
  await page.goto('/#/pages-notice/company-list/index')
  const list = screen(page)
  const qinghe = list.getByRole('button', { name: /松岚青禾物业管理有限公司/ })
  await expect(qinghe).toContainText('法人代表:--')
  await expectAccessible(page)
  await list.getByRole('button', { name: /云岭安居物业服务有限公司/ }).click()
  const detail = screen(page)
  await expect(detail.getByText('500万元')).toBeVisible()
  await detail.getByRole('tab', { name: '项目负责人' }).click()
  await expect(detail.getByRole('row', { name: /1 周明 12年 澜庭花园/ })).toBeVisible()
  await detail.getByRole('tab', { name: '信用评价' }).click()
  await expect(detail.getByText('AAA')).toBeVisible()
  await expectAccessible(page)
})

test('the red and black list carries the chosen region into a tab shown later', async ({ page }) => {
  const calls = recordCalls(page)
  await page.goto('/#/pages-notice/rbpage/index')
  const rb = screen(page)
  await expect(rb.getByRole('heading', { name: '红黑榜' })).toBeVisible()
  await expect(rb.getByRole('heading', { name: '云岭安居物业服务有限公司' }).first()).toBeVisible()
  await expectAccessible(page)
  const asked = () => calls.filter((c) => c.startsWith('/front/zg/zgListCompany/index'))
  expect(asked()).toEqual(['/front/zg/zgListCompany/index#1'])

  await rb.getByRole('button', { name: /选择区域，当前：全省/ }).click()
  await chooseRegion(page, ['金穗市', '穗城区'], { above: true })
  await expect(rb.getByRole('button', { name: /选择区域，当前：穗城区/ })).toBeVisible()
  await expect(rb.getByText('率先实行物业服务收支公开')).toBeVisible()
  await expect(rb.getByText('年度业主满意度全省前十，服务投诉办结率100%')).toBeHidden()

  await rb.getByRole('tab', { name: '黑榜企业' }).click()
  await expect(rb.getByText('未按合同约定频次清运垃圾，经责令整改仍未落实')).toBeVisible()
  await expect(rb.getByText('擅自提高临时停车收费标准')).toBeHidden()
  await expect(rb.getByText('行政区划:').last()).toBeVisible()
  await expectAccessible(page)
})
