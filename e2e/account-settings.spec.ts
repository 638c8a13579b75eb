/**
 * Account settings in the browser: the mobile change with a code to each number, and account
 * cancellation refused and accepted.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { latestSms, signInThroughService, signInAs } from './helpers/api'
import { DEMO_PASSWORD } from './helpers/service'
import { screen, toast, checkScreen } from './helpers/screen'

/**
 * The session goes in before the address is opened. A guarded screen opened signed out, such as
 * the settings screen, redirects to sign-in instead.
 */
async function signedInAt(page: Page, baseURL: string, mobile: string, address: string): Promise<void> {
  await signInAs(page, baseURL, mobile)
  await page.goto(`/#${address}`)
}

/**
 * Picks the dialog by its text and returns only once it has closed, so the caller's next lookup
 * meets the screen's own answer and not the question.
 */
async function confirm(page: Page, content: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

// The account's number really changes on the service, so 13900000003 can no longer sign in
// afterwards; the cancellation test uses other accounts.
test('a resident moves the account to a new number with both codes and signs in with it', async ({ page, baseURL }) => {
  const oldMobile = '13900000003'
  const newMobile = '13712345601'
  await signedInAt(page, baseURL!, oldMobile, '/pages-mine/setting/index')
  await screen(page, 'pages-mine/setting/index').getByRole('button', { name: '账号与安全' }).click()
  const safe = screen(page, 'pages-mine/account-safe/index')
  // The mask keeps the first three and last four digits: 13900000003 shows as 139****0003.
  await expect(safe.getByText('139****0003')).toBeVisible()
  await expect(safe.getByText('未认证')).toBeVisible()
  await checkScreen(page, 'account and security')
  await safe.getByRole('button', { name: /手机号码/ }).click()

  // One pass through a screen of the chain. The button must be disabled while the field is still
  // empty, so that check has to come before the fill; the click then waits until the button is
  // enabled.
  const step = async (path: string, value: string, button: string) => {
    const form = screen(page, `pages-mine/change-mobile/${path}/index`)
    await expect(form).toBeVisible()
    await checkScreen(page, path)
    const submit = form.getByRole('button', { name: button })
    await expect(submit).toBeDisabled()
    await form.getByRole('textbox').fill(value)
    await submit.click()
    return form
  }
  await step('old-mobile', oldMobile, '下一步')
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // Read only after the toast, since before it the code may not have been sent yet. A missing
  // message ends the test here.
  const oldCode = (await latestSms(baseURL!, oldMobile))!.code
  await step('old-code', oldCode, '下一步')
  await step('new-mobile', newMobile, '下一步')
  // The last screen gets the first code and the new number through its address. Waiting for that
  // address also holds back the next read until the third step has gone through.
  await expect(page).toHaveURL(new RegExp(`new-code/index\\?code=${oldCode}&newMobile=${newMobile}$`))
  const newCode = (await latestSms(baseURL!, newMobile))!.code
  await step('new-code', newCode, '确定')
  await expect(toast(page, '手机号修改成功,即将退出登录...')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)

  const login = screen(page, 'pages/login/index')
  await login.getByPlaceholder('手机号码').fill(newMobile)
  await login.getByPlaceholder('登录密码(至少8位）').fill(DEMO_PASSWORD)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Matching the message keeps an unrelated failure, such as an unreachable service, from passing
  // as a refused sign-in.
  await expect(signInThroughService(baseURL!, oldMobile)).rejects.toThrow(/refused/)
})

test('cancellation is refused while rooms are bound and accepted for an account without them', async ({ page, baseURL }) => {
  await signedInAt(page, baseURL!, '13900000001', '/pages-mine/logoff/index')
  const logoff = screen(page, 'pages-mine/logoff/index')
  await expect(logoff.getByText('账号无任何纠纷')).toBeVisible()
  await checkScreen(page, 'account cancellation')
  await logoff.getByRole('button', { name: '下一步' }).click()
  await confirm(page, '确定要注销账号吗？')
  await expect(page.locator('.van-toast').filter({ hasText: '房屋' })).toBeVisible()
  await expect(logoff).toBeVisible()
  // A refusal on screen alone would not prove the account survived; a fresh sign-in at the service
  // does.
  expect((await signInThroughService(baseURL!, '13900000001')).user.mobile).toBe('13900000001')

  // A page of the same context shares localStorage with the first one, which is not used again
  // after this point.
  const other = await page.context().newPage()
  await signedInAt(other, baseURL!, '13900000002', '/pages-mine/account-safe/index')
  await screen(other, 'pages-mine/account-safe/index').getByRole('button', { name: '注销账号' }).click()
  await screen(other, 'pages-mine/logoff/index').getByRole('button', { name: '下一步' }).click()
  await confirm(other, '确定要注销账号吗？')
  await expect(toast(other, '注销成功')).toBeVisible()
  await expect(other).toHaveURL(/#\/pages\/login\/index$/)
  await expect(signInThroughService(baseURL!, '13900000002')).rejects.toThrow(/refused/)
})
