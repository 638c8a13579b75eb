/**
 * Screens that tell the truth, in the browser: the guard also judges the return after sign-in; a
 * resident withdraws a request still waiting for the owner; the bill list of the app's own window
 * drops the bills paid in the cashier window once the resident comes back to it; a screen whose
 * first answer fails says so and is loaded again from the keyboard.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { api, putSession, signInAs, signInThroughService } from './helpers/api'
import { screen, toast } from './helpers/screen'
import { DEMO_PASSWORD } from './helpers/service'

const OWNER = '13900000001'
/**
 * The first two tests need this account without a room; the second adds a pending request and
 * withdraws it, which leaves the account as it was.
 */
const UNBOUND = '13900000002'


test('signed out, an unbound resident taps 自用报修, signs in and is sent to bind a room, not to the form', async ({ page }) => {
  await page.goto('/')
  await screen(page, 'pages/index/index').getByRole('button', { name: /自用报修/ }).click()
  const login = screen(page, 'pages/login/index')
  // The target is encoded so that its own query stays part of redirect: decoded it is
  // /pages-wy/addweixiu/index?type=1.
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=%2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D1$/)
  await login.getByPlaceholder('手机号码').fill(UNBOUND)
  await login.getByPlaceholder('登录密码(至少8位）').fill(DEMO_PASSWORD)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  // the sign-in screen is replaced by the missing step, with the form as its way back
  await expect(page).toHaveURL(/#\/pages-mine\/house-bind\/index\?redirect=%2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D1$/)
  // Lower screens stay mounted but hidden, so a count of 0, unlike a visibility check, proves that
  // neither the form nor the sign-in lies beneath the binding screen.
  await expect(screen(page, 'pages-wy/addweixiu/index')).toHaveCount(0)
  await expect(screen(page, 'pages/login/index')).toHaveCount(0)
  await expectAccessible(page, 'the binding form after sign-in')
})

test('a resident whose only binding is pending withdraws it on 我的房屋', async ({ page, baseURL }) => {
  const owner = await signInThroughService(baseURL!, OWNER)
  const roomId = owner.user.bindHouse.room_id
  // The request below names the owner's binding as its pid, and that id is read with the owner's
  // token. The page itself gets just the asker's session.
  const ownerBinding = await api(baseURL!, '/front/property/community/getRoomUserByRoomId', { room_id: roomId }, owner.token)
  const asker = await signInThroughService(baseURL!, UNBOUND)
  const request = await api(baseURL!, '/front/userInfo/userHouse/add', {
    uid: asker.user.id, room_id: roomId, bind_type: 2, pid: ownerBinding.data.id, examine: 1,
  }, asker.token)
  expect(request.code).toBe(200)
  await putSession(page, asker.user, asker.token)

  await page.goto('/#/pages-mine/house/index')
  const houses = screen(page, 'pages-mine/house/index')
  const card = houses.getByRole('listitem').filter({ hasText: '澜庭花园' })
  await expect(card.getByText('待审核')).toBeVisible()
  await expect(card.getByRole('button', { name: /解除绑定/ })).toHaveCount(0)
  await expectAccessible(page, 'my houses with a pending request')
  await card.getByRole('button', { name: /撤回申请/ }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要撤回该房屋的绑定申请吗？' })
  await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).click()
  await expect(toast(page, '撤回成功')).toBeVisible()
  await expect(houses.getByText('暂无数据')).toBeVisible()
  await expect(card).toHaveCount(0)
  // nothing is left in the way of cancelling the account
  const bindings = await api(baseURL!, '/front/userInfo/userHouse/list', { uid: asker.user.id }, asker.token)
  expect(bindings.data).toEqual([])
})

test('after paying in the cashier window, the app\'s own window shows the bill list and the summary without the paid bills', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-wy/jiaofei/index1')
  const summary = screen(page, 'pages-wy/jiaofei/index1')
  // The total still includes the two bills paid below, so data in which they are already paid
  // fails here.
  await expect(summary.getByText('570.75')).toBeVisible()
  await summary.getByRole('button', { name: '立即缴费' }).click()
  const bills = screen(page, 'pages-wy/jiaofei/billList')
  const parkingFees = bills.getByRole('region', { name: '车位管理费' })
  await parkingFees.getByRole('checkbox', { name: /0\.10元/ }).check()
  await parkingFees.getByRole('checkbox', { name: /0\.20元/ }).check()
  const pay = bills.getByRole('button', { name: /立即充值/ })
  await expect(pay).toHaveText('￥0.3 立即充值')

  const cashierOpened = page.context().waitForEvent('page')
  await pay.click()
  const cashier = await cashierOpened
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The success heading is awaited before closing, as closing at once could cut the payment off.
  // Closing also ends the countdown that would bring this window back into the app.
  await expect(cashier.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await cashier.close()

  // back in the app's window: the paid bills and their ticks are gone, nothing can be paid twice
  await page.bringToFront()
  // No reload comes before this: the window has to fetch the bills again on its own when the
  // resident returns.
  await expect(bills.getByRole('region', { name: '车位管理费' })).toHaveCount(0)
  await expect(pay).toHaveText('立即充值')
  await expect(pay).toBeDisabled()
  await expectAccessible(page, 'the bill list after paying')
  await page.goBack()
  // 570.75 less 0.10 and 0.20 is 570.45. The summary was opened before the payment and is reached
  // by going back, so it too has to ask again.
  await expect(summary.getByText('570.45')).toBeVisible()
  await expect(summary.getByText('570.75')).toHaveCount(0)
})

test.describe('a first answer lost on the way: the failure is announced and 重新加载 by keyboard asks the service again', () => {
  // Each row becomes one test. The last entry is a function because its locator can be built only
  // once the test has its page; as const keeps each row a tuple, so the four names get their own
  // types. The trailing ** lets the second pattern match an address with a query.
  for (const [name, address, path, shown] of [
    ['the news categories', '/pages-notice/other-notice/index', '**/getTypeList', (s: ReturnType<typeof screen>) => s.getByRole('tab', { name: '通知公告' })],
    ['a paged list (帮助文档)', '/pages-mine/help-doc/index', '**/helpDoc/list**', (s: ReturnType<typeof screen>) => s.getByRole('button', { name: '文档预览' }).first()],
  ] as const) {
    test(name, async ({ page }) => {
      let asked = 0
      // Installed before the page is opened, or the first request would slip past. That one is cut
      // at the network level, with no status code; later ones reach the real service.
      await page.route(path, async (route) => {
        asked++
        if (asked === 1) await route.abort('connectionreset')
        else await route.continue()
      })
      await page.goto('/#' + address)
      const view = screen(page)
      const failure = view.getByRole('alert')
      await expect(failure).toContainText('加载失败')
      await expect(shown(view)).toHaveCount(0)
      await expectAccessible(page, `${name} after a failed first answer`)
      const retry = failure.getByRole('button')
      // Focus and Enter stand for a keyboard user; a click would pass without showing that the
      // button answers to keys.
      await retry.focus()
      await page.keyboard.press('Enter')
      await expect(shown(view)).toBeVisible()
      await expect(view.getByRole('alert')).toHaveCount(0)
      // Exactly two: the aborted request and the one from the retry. A repeated or automatic
      // request would raise the count.
      expect(asked).toBe(2)
    })
  }
})
