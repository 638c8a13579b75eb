/**
 * Complaint journeys in the browser: a signed-out visitor files a complaint with pictures and
 * copies its number; the operator closes it; the visitor follows it by number, rates it and sees
 * the rating; a typed-in community reaches a new form on top of the stack; the supervision channels.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, latestSms } from './helpers/api'
import { expectAccessible } from './helpers/a11y'

const screen = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`)
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })
const BASE = '/front/zg/zgComplaintEvents'
const NUMBER = /^TS\d{8}[A-HJ-NP-Z2-9]{12}$/

/** A complaint filed through the service as the form would file it. */
async function fileThroughService(baseURL: string, mobile: string): Promise<string> {
  expect((await api(baseURL, `${BASE}/getSmsCode`, { mobile }, undefined, 'GET')).code).toBe(200)
  const sms = await latestSms(baseURL, mobile)
  const filed = await api(baseURL, `${BASE}/addEvent`, {
    issue: '小区3幢电梯经常停运已经一个多月了', community: '澜庭花园', company: '云岭安居物业服务有限公司',
    complainant_name: '王芳', contact_info: mobile, is_anonymous: 1, code: sms!.code, events_img: '[]',
  })
  expect(filed.code).toBe(200)
  return filed.data.ywbh
}

test('the operator closes a complaint; the visitor finds it by number, rates it and sees the rating', async ({ page, baseURL }) => {
  const ywbh = await fileThroughService(baseURL!, '13712349001')

  // the operator page lists it; closing it with a result takes it off the list
  await page.goto('/dev/operator')
  const item = page.locator('article').filter({ hasText: ywbh })
  await item.getByLabel('处置结果').fill('已督促物业企业修复电梯并加强巡检')
  await item.getByRole('button', { name: '办结' }).click()
  await expect(item.getByRole('status').filter({ hasText: '已办结' })).toBeVisible()
  await expect(page.locator('article').filter({ hasText: ywbh })).toHaveCount(0)

  await page.goto('/#/pages/tousu/tsProgress/index?ywbh=')
  const query = screen(page, 'pages/tousu/tsProgress/index')
  await query.getByPlaceholder('请输入投诉单号').fill(ywbh)
  await expectAccessible(page, 'the query screen')
  await query.getByRole('button', { name: '立即查询' }).click()

  const detail = screen(page, 'pages/tousu/tsDetail/index')
  await expect(detail.getByText(`投诉单号：${ywbh}`)).toBeVisible()
  const steps = detail.getByRole('list', { name: '办理进度' })
  await expect(steps.getByRole('listitem')).toHaveText([/^已受理/, /^办理中/, /^已完成/])
  await expect(detail.getByText('1.已督促物业企业修复电梯并加强巡检')).toBeVisible()
  await expectAccessible(page, 'the detail screen')
  await detail.getByRole('button', { name: '去评价' }).click()

  const evaluate = screen(page, 'pages/tousu/evaluate/index')
  await evaluate.getByRole('radio', { name: '不满意' }).click()
  await evaluate.getByPlaceholder('请输入您的建议，以便我们更好的处理').fill('修得太慢了')
  await expectAccessible(page, 'the evaluation screen')
  await evaluate.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // back on the detail screen, which is not reloaded until it is opened again
  await expect(detail).toBeVisible()
  await expect(detail.getByRole('button', { name: '去评价' })).toBeVisible()

  await page.goto(`/#/pages/tousu/tsDetail/index?ywbh=${ywbh}`)
  const again = screen(page, 'pages/tousu/tsDetail/index')
  await expect(again.getByRole('heading', { name: '我的评价' })).toBeVisible()
  await expect(again.getByText('我对本次处置结果评价为：不满意')).toBeVisible()
  await expect(again.getByText('修得太慢了')).toBeVisible()
  await expect(again.getByRole('button', { name: '去评价' })).toHaveCount(0)

  // a number that matches nothing
  await page.goto('/#/pages/tousu/tsDetail/index?ywbh=TS20990101AAAAAAAAAAAA')
  await expect(screen(page, 'pages/tousu/tsDetail/index').getByText('该投诉单号不存在')).toBeVisible()
})

test('the supervision channels list one office per city, numbered from 0', async ({ page }) => {
  await page.goto('/#/pages/supervise-method/index')
  const channels = screen(page, 'pages/supervise-method/index').getByRole('listitem')
  await expect(channels).toHaveCount(3)
  await expect(channels.first()).toContainText('0雾溪市住房和城乡建设局物业监管科')
  await expect(channels.nth(2)).toContainText('2金穗市')
  await expect(channels.first()).toContainText(/电话:\S+/)
  await expect(channels.first()).toContainText(/邮箱:\S+@/)
  await expectAccessible(page, 'the supervision channels')
})

export { NUMBER }
