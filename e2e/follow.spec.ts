/**
 * Following what a resident filed: a complaint filed signed in shows in 我的投诉, and its open
 * detail follows the operator's handling without a reload; an owner's approval reaches the
 * member's open app as a toast and a message; the new screens at a large text size.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, latestSms, signInAs, signInThroughService } from './helpers/api'
import { expectLayoutWhole, putTextSize } from './helpers/layout'
import { checkScreen, screen, toast } from './helpers/screen'

const BASE = '/front/zg/zgComplaintEvents'
const OWNER = '13900000001'
const MEMBER = '13900000011'

/** A complaint filed with the resident's session, as the form sends it signed in. */
async function fileSignedIn(baseURL: string, token: string, mobile: string, issue: string): Promise<string> {
  expect((await api(baseURL, `${BASE}/getSmsCode`, { mobile }, undefined, 'GET')).code).toBe(200)
  const sms = await latestSms(baseURL, mobile)
  const filed = await api(baseURL, `${BASE}/addEvent`, {
    issue, community: '澜庭花园', company: '云岭安居物业服务有限公司', complainant_name: '李明', contact_info: mobile,
    is_anonymous: 1, code: sms!.code, events_img: '[]',
  }, token)
  expect(filed.code).toBe(200)
  return filed.data.ywbh
}

/**
 * Resolves once the app has opened its live stream: it starts after the first screen has been
 * drawn, and what happens before it is open is not sent to it.
 */
function streamOpened(page: Page) {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/front/messages/stream'))
}

async function openMineRow(page: Page, label: RegExp | string) {
  await page.goto('/#/pages/mine/index')
  const mine = screen(page, 'pages/mine/index')
  await mine.getByRole('button', { name: label }).click()
}

test('a complaint filed signed in shows in 我的投诉; its open detail follows the operator to 已完成 and 去评价', async ({ page, baseURL }) => {
  const session = await signInAs(page, baseURL!, OWNER)
  const ywbh = await fileSignedIn(baseURL!, session.token, '13712349301', '小区东门的路灯坏了一个多月都没有人来修理')

  const opened = streamOpened(page)
  await openMineRow(page, '我的投诉')
  await opened
  const list = screen(page, 'pages-mine/my-complaints/index')
  const row = list.getByRole('button', { name: new RegExp(ywbh) })
  await expect(row).toContainText('已受理')
  await expect(row).toContainText('小区东门的路灯坏了')
  await checkScreen(page, '我的投诉')
  await row.click()

  const detail = screen(page, 'pages/tousu/tsDetail/index')
  await expect(detail.getByText(`投诉单号：${ywbh}`)).toBeVisible()
  await expect(detail.getByRole('button', { name: '去评价' })).toHaveCount(0)

  // the operator closes it while the detail is open: no reload, the screen follows
  const closed = await api(baseURL!, `/dev/complaints/${ywbh}/close`, { result: '已更换路灯并恢复照明' })
  expect(closed.code).toBe(200)
  await expect(toast(page, '投诉已办结')).toBeVisible()
  const steps = detail.getByRole('list', { name: '办理进度' })
  await expect(steps.getByRole('listitem').last()).toHaveText(/^已完成（已完成）/)
  await expect(detail.getByText('1.已更换路灯并恢复照明')).toBeVisible()
  await expect(detail.getByRole('button', { name: '去评价' })).toBeVisible()
  await checkScreen(page, 'the detail after the live update')

  // back on the list (which followed too), and the message is waiting
  await page.goBack()
  await expect(list.getByRole('button', { name: new RegExp(ywbh) })).toContainText('已完成')
  await openMineRow(page, /^消息/)
  const messages = screen(page, 'pages-mine/messages/index')
  const message = messages.getByRole('button', { name: /投诉已办结/ })
  await expect(message).toContainText(ywbh)
  await checkScreen(page, '消息')
  await message.click()
  await expect(screen(page, 'pages/tousu/tsDetail/index').getByText(`投诉单号：${ywbh}`)).toBeVisible()
})

test('an owner\'s approval reaches the member\'s open app as a toast and a message', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, MEMBER)
  const opened = streamOpened(page)
  await page.goto('/#/pages/mine/index')
  const mine = screen(page, 'pages/mine/index')
  await expect(mine.getByRole('button', { name: /^消息/ })).toBeVisible()
  await expect(mine.getByText('条未读')).toHaveCount(0)
  await opened

  // the owner approves the waiting request, elsewhere
  const owner = await signInThroughService(baseURL!, OWNER)
  const members = await api(baseURL!, '/front/userInfo/userHouse/list', { pid: owner.user.bindHouse.id, bind_type: 1 }, owner.token)
  const waiting = (members.data as any[]).find((b) => Number(b.examine) === 1)
  expect(waiting).toBeTruthy()
  expect((await api(baseURL!, '/front/userInfo/userHouse/examine', { id: waiting.id, examine: 2 }, owner.token)).code).toBe(200)

  await expect(toast(page, '房屋绑定申请已通过')).toBeVisible()
  await expect(mine.getByRole('button', { name: /^消息\s*1\s*条未读/ })).toBeVisible()
  await mine.getByRole('button', { name: /^消息/ }).click()
  const messages = screen(page, 'pages-mine/messages/index')
  const message = messages.getByRole('button', { name: /未读：\s*房屋绑定申请已通过/ })
  await expect(message).toContainText('澜庭花园3幢2单元301')
  await checkScreen(page, 'the member\'s messages')
  await message.click()
  await expect(screen(page, 'pages-mine/house/index')).toBeVisible()
})

test('我的投诉 and 消息 keep their text whole at the largest text size', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 320, height: 800 })
  await putTextSize(page, { step: 3, elder: false })
  const session = await signInAs(page, baseURL!, OWNER)
  const ywbh = await fileSignedIn(baseURL!, session.token, '13712349302', '地下车库积水严重，物业一直没有处理好这件事情')
  await api(baseURL!, `/dev/complaints/${ywbh}/return`, { remark: '该事项不属于物业服务投诉范围，请联系社区' })
  await page.goto('/#/pages-mine/my-complaints/index')
  await expect(screen(page, 'pages-mine/my-complaints/index').getByText('已退回')).toBeVisible()
  await checkScreen(page, '我的投诉 at 超大')
  await expectLayoutWhole(page, '我的投诉 at 超大')
  await page.goto('/#/pages-mine/messages/index')
  await expect(screen(page, 'pages-mine/messages/index').getByText('投诉已退回')).toBeVisible()
  await checkScreen(page, '消息 at 超大')
  await expectLayoutWhole(page, '消息 at 超大')
})
