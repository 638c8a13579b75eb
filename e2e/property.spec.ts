/**
 * Property services in the browser: a repair request lands on the work-order list, the operator
 * finishes it; the owner pays two bills at the cashier, comes back to the result and the bill list
 * without them, and finds them among the payment records.
 */
import { expect, test } from './fixtures'
import { api, signInAs } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { screen } from './helpers/screen'

const OWNER = '13900000001'

test('a public-area repair request lands among the unfinished orders; finished by the operator, it moves to 已完成', async ({ page, baseURL }) => {
  const { user, token } = await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-wy/addweixiu/index?type=2')
  const form = screen(page, 'pages-wy/addweixiu/index')
  await expect(form.getByRole('heading', { name: '公共报修' })).toBeVisible()
  // An absence check passes at once on a screen still loading, so the heading is awaited first.
  // With type=2 the form has no appointment start.
  await expect(form.getByText('预约开始时间')).toHaveCount(0)
  await expectAccessible(page, 'the repair form')

  await form.getByRole('button', { name: '提交工单' }).click()
  await expect(form.getByText('请选择报修类型', { exact: true }).last()).toBeVisible()

  await form.getByLabel('报修类型').click()
  const types = screen(page, 'pages-wy/gdbz/index')
  await expectAccessible(page, 'the repair types')
  await types.getByRole('button', { name: '楼道照明' }).click()
  await expect(form.getByLabel('报修类型')).toHaveValue('楼道照明')
  await form.getByLabel('紧急程度').click()
  await page.getByRole('button', { name: '普通' }).click()
  await expect(form.getByLabel('紧急程度')).toHaveValue('普通')
  await form.getByLabel('维修备注').fill('二单元三楼楼道灯不亮')
  await form.getByRole('button', { name: '提交工单' }).click()

  await expect(page).toHaveURL(/#\/pages-wy\/work-list\/index\?type=2$/)
  const list = screen(page, 'pages-wy/work-list/index')
  const row = list.getByRole('button', { name: /二单元三楼楼道灯不亮/ })
  await expect(row).toContainText('未完成')
  await expect(row).toContainText('公共报修')
  await expect(row).toContainText('澜庭花园3号楼2单元301')
  // A toast still on show would be part of the accessibility check, so it has to be gone first.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, 'the work-order list')

  // The finishing call needs the order's id, which is looked up by the text typed above. find
  // gives undefined, and .id throws, when the order is not among the first 10 of this status.
  const orders = await api(baseURL!, '/api/front/getWorkList', { page: 1, pageSize: 10, work_type: 2, work_status: 1, community_id: user.bindHouse.community_id }, token)
  const id = orders.data.items.find((o: any) => o.content === '二单元三楼楼道灯不亮').id
  expect((await api(baseURL!, `/dev/work-orders/${id}/finish`)).code).toBe(200)

  // The order was finished outside the page, so the list is loaded afresh. The locator list stays
  // usable, since it finds its element anew at each use.
  await page.reload()
  await list.getByRole('tab', { name: '已完成' }).click()
  const done = list.getByRole('button', { name: /二单元三楼楼道灯不亮/ })
  await expect(done).toContainText('已完成')
  await done.click()
  const detail = screen(page, 'pages-wy/work-detail/index')
  await expect(detail.getByText('已完成')).toBeVisible()
  await expect(detail.getByText('澜庭花园-3-2-301')).toBeVisible()
  await expectAccessible(page, 'the work-order detail')
})

test('the owner pays two bills at the cashier and is brought back to the result, then to the bill list without them', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-wy/jiaofei/index1')
  const summary = screen(page, 'pages-wy/jiaofei/index1')
  await expect(summary.getByText('570.75')).toBeVisible()
  await expect(summary.getByText('未结清')).toBeVisible()
  await expectAccessible(page, 'the fee summary')
  await summary.getByRole('button', { name: '立即缴费' }).click()

  const bills = screen(page, 'pages-wy/jiaofei/billList')
  const pay = bills.getByRole('button', { name: /立即充值/ })
  await expect(pay).toBeDisabled()
  const parkingFees = bills.getByRole('region', { name: '车位管理费' })
  await parkingFees.getByRole('checkbox', { name: /0\.10元/ }).check()
  await parkingFees.getByRole('checkbox', { name: /0\.20元/ }).check()
  // Adding 0.10 and 0.20 in floating point gives 0.30000000000000004, so this exact text also
  // checks the rounding; the cashier writes the same sum as 0.30.
  await expect(pay).toHaveText('￥0.3 立即充值')
  await expect(pay).toHaveCSS('opacity', '1') // enabled, past its fade-in
  await expectAccessible(page, 'the bill list')

  // The cashier opens as a new page of the same browser context and so shares its local storage.
  // The wait is set up before the tap so that a window opening quickly is not missed.
  const cashierOpened = page.context().waitForEvent('page')
  await pay.click()
  const cashier = await cashierOpened
  await expect(cashier.getByText('￥0.30')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()

  // the cashier's window comes back into the app at the payment result
  await expect(cashier.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(cashier.getByText(/将在\d+秒后自动返回/)).toBeVisible()
  const back = screen(cashier, 'pages-wy/jiaofei/billList')
  // The window returns by itself after the countdown, so this check waits up to 15 seconds.
  await expect(back.getByRole('button', { name: /立即充值/ })).toBeVisible({ timeout: 15_000 })
  await expect(back.locator('section', { hasText: '车位管理费' })).toHaveCount(0)
  // The fee group that was not paid has to be there, which tells a loaded list without the paid
  // bills from an empty one.
  await expect(back.locator('section', { hasText: '公共维修分摊' })).toBeVisible()

  await cashier.goto('/#/pages-wy/jiaofei/detailList')
  const records = screen(cashier, 'pages-wy/jiaofei/detailList')
  const parking = records.getByRole('row', { name: /2026-01-01-2026-01-31 0.10元/ })
  await expect(parking).toContainText('已支付')
  // Several matches would fail this check, so the two bills paid together have to appear under a
  // single payment time.
  await expect(records.getByText(/^缴费时间:\d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible()
  await expectAccessible(cashier, 'the payment records')
})
