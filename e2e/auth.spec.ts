/**
 * Account journeys in the browser: registration with an SMS code, sign-in from a deep link into a
 * guarded screen, password recovery, password change, and real-name authentication through the
 * verification stand-in.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, putSession, SESSION_KEY, signInThroughService, latestSms, signInAs } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { DEMO_PASSWORD } from './helpers/service'
import { screen, toast } from './helpers/screen'

/** The live screen with this path; screens below the top stay mounted, hidden. */

async function storedUser(page: Page): Promise<Record<string, any>> {
  // The callback runs in the browser, where the test's constants do not exist, so the key is
  // handed over as an argument.
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)
  // With nothing stored the result is an empty object, so callers can read a field such as token
  // without a null check, and a signed-out state compares equal to {}.
  return text ? JSON.parse(text).userInfo : {}
}

/**
 * Expects the sign-in screen to be open already and stops at the toast. Where the app lands
 * differs (home, or the screen asked for before), so each caller that cares checks the address
 * itself.
 */
async function signInOnScreen(page: Page, mobile: string, password: string): Promise<void> {
  const login = screen(page, 'pages/login/index')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('手机号码').fill(mobile)
  await login.getByPlaceholder('登录密码(至少8位）').fill(password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
}

/** A fresh account made through the service (the journeys share one service per file). */
async function registerThroughService(baseURL: string, mobile: string, password: string): Promise<void> {
  // The fourth argument is the token, undefined because nobody is signed in yet. The code has to
  // be requested first, as registration below sends it back; checking both answers makes a failed
  // setup show here and not later in the journey.
  expect((await api(baseURL, '/front/userInfo/user/getRegisterSmsCode', { mobile }, undefined, 'GET')).code).toBe(200)
  const sms = await latestSms(baseURL, mobile)
  expect((await api(baseURL, '/front/userInfo/user/register', { mobile, code: sms!.code, password })).code).toBe(200)
}

/** Taps the code button of the screen and reads the code the service sent to the number. */
async function requestCode(page: Page, form: Locator, baseURL: string, mobile: string): Promise<string> {
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The button turns into a countdown, for example 59s后重新获取, so the pattern takes any number of
  // seconds.
  await expect(form.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  const sms = await latestSms(baseURL, mobile)
  // With no message, sms?.code is undefined and this assertion fails with a clear report; past it,
  // sms is known to exist.
  expect(sms?.code).toMatch(/^\d{6}$/)
  return sms!.code
}

// This number and 13712345671 in the password change test must differ, since both are registered
// on the same service.
test('a new resident registers with the code from the SMS, then signs in', async ({ page, baseURL }) => {
  const mobile = '13712345670'
  const password = 'Spring#2026'
  await page.goto('/#/pages/login/index')
  await screen(page, 'pages/login/index').getByText('注册账号').click()
  await expect(page).toHaveURL(/#\/pages\/regiser\/index$/)

  const form = screen(page, 'pages/regiser/index')
  const submit = form.getByRole('button', { name: '注册' })
  await form.getByPlaceholder('手机号码').fill(mobile)
  const code = await requestCode(page, form, baseURL!, mobile)
  await form.getByPlaceholder('验证码').fill(code)
  // Number and code are filled but the password is not, which keeps the button disabled. Consent
  // does not count towards enabling it: the button is enabled below with the box unticked, and the
  // click then answers with a toast.
  await expect(submit).toBeDisabled()
  await form.getByPlaceholder('登录密码(至少8位）').fill(password)
  await expect(submit).toBeEnabled()
  await expectAccessible(page, 'the filled registration form')
  await submit.click()
  await expect(toast(page, '请阅读并同意用户协议')).toBeVisible()
  await form.getByText('我已阅读并同意').click()
  await submit.click()
  await expect(toast(page, '注册成功')).toBeVisible()

  // back on the sign-in screen, not signed in
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect((await storedUser(page)).token).toBeUndefined()
  await signInOnScreen(page, mobile, password)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const user = await storedUser(page)
  expect(user).toMatchObject({ mobile })
  expect(user.token).toEqual(expect.any(String))
})

test('a signed-out deep link to a guarded screen signs in and lands there with its parameter', async ({ page }) => {
  await page.goto('/#/pages-wy/addweixiu/index?type=2')
  // The whole target is encoded into one parameter, /pages-wy/addweixiu/index?type=2 becoming
  // %2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D2, so its own type=2 is not taken for a parameter of
  // the sign-in screen.
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=%2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D2$/)
  await signInOnScreen(page, '13900000001', DEMO_PASSWORD)
  await expect(page).toHaveURL(/#\/pages-wy\/addweixiu\/index\?type=2$/)
  await expect(screen(page, 'pages-wy/addweixiu/index')).toBeVisible()
  // the sign-in screen was replaced, not covered
  await expect(screen(page, 'pages/login/index')).toHaveCount(0)
  expect((await storedUser(page)).bindHouse).toMatchObject({ code: '301' })
})

test('the back action on the sign-in screen goes home, not to the guarded screen', async ({ page }) => {
  await page.goto('/#/pages-mine/setting/index')
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=%2Fpages-mine%2Fsetting%2Findex$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // A count of zero asks for more than being hidden: a screen merely covered by another stays
  // mounted and would still be counted.
  await expect(screen(page, 'pages/login/index')).toHaveCount(0)
  await expect(screen(page, 'pages-mine/setting/index')).toHaveCount(0)
})

// The demo account keeps the new password for the rest of the file, so a later test cannot sign in
// to 13900000002 with DEMO_PASSWORD.
test('a resident recovers the password by SMS and signs in with the new one', async ({ page, baseURL }) => {
  const mobile = '13900000002'
  const newPassword = 'Harvest#2031'
  await page.goto('/#/pages/login/index')
  await screen(page, 'pages/login/index').getByText('忘记密码?').click()

  const recovery = screen(page, 'pages/mobileVerification/index')
  const next = recovery.getByRole('button', { name: '下一步' })
  await recovery.getByPlaceholder('手机号码').fill(mobile)
  const code = await requestCode(page, recovery, baseURL!, mobile)
  // While counting down the button still takes taps, but answers with a toast asking to wait.
  await recovery.getByRole('button', { name: /s后重新获取$/ }).click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  // The code has not been typed in yet, so the number alone must not let the resident go on.
  await expect(next).toBeDisabled()
  await expectAccessible(page, 'password recovery, counting down')
  await recovery.getByPlaceholder('验证码').fill(code)
  await next.click()
  // The reset screen receives the number and the code through its address, so both must match what
  // was typed.
  await expect(page).toHaveURL(new RegExp(`#/pages/resetPwd/index\\?mobile=${mobile}&code=${code}$`))

  const reset = screen(page, 'pages/resetPwd/index')
  await expect(reset.getByRole('heading', { name: '重置密码' })).toHaveCount(2) // navigation bar and heading
  await reset.getByPlaceholder('请输入新密码').fill(newPassword)
  // The added x makes the two entries differ. Only the repeated field is filled again below, as
  // fill replaces the old content.
  await reset.getByPlaceholder('请再次输入新密码').fill(newPassword + 'x')
  await reset.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '两次密码不一致')).toBeVisible()
  await expectAccessible(page, 'password reset with a toast')
  await reset.getByPlaceholder('请再次输入新密码').fill(newPassword)
  await reset.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '密码重置成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // The old password has to stop working too, not just the new one start.
  await expect(signInThroughService(baseURL!, mobile, DEMO_PASSWORD)).rejects.toThrow(/refused/)
  await signInOnScreen(page, mobile, newPassword)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a signed-in resident changes the password and is signed out', async ({ page, baseURL }) => {
  const mobile = '13712345671'
  const oldPassword = 'Meadow#2030'
  await registerThroughService(baseURL!, mobile, oldPassword)
  const { token } = await signInAs(page, baseURL!, mobile, oldPassword)
  // With type=2 the reset screen becomes the password change: its title is 修改密码 and it asks for
  // the original password, where recovery relies on the number and code in the address.
  await page.goto('/#/pages/resetPwd/index?type=2')
  const form = screen(page, 'pages/resetPwd/index')
  await expect(page.locator('.system-nav-bar').getByRole('heading', { name: '修改密码' })).toBeVisible()
  await form.getByPlaceholder('请输入原密码').fill(oldPassword)
  await form.getByPlaceholder('请输入新密码').fill('Orchard#2032')
  await form.getByPlaceholder('请再次输入新密码').fill('Orchard#2032')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '密码修改成功,即将退出登录...')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect(await storedUser(page)).toEqual({})
  // The token issued before the change is sent straight to the service, which shows that the
  // session ended there as well and was not just removed from the browser.
  expect((await api(baseURL!, '/front/userInfo/user/getUserInfo', {}, token)).code).not.toBe(200)
  await signInOnScreen(page, mobile, 'Orchard#2032')
})

test('a resident authenticates through the verification page and the form locks', async ({ page, baseURL }) => {
  const { user, token } = await signInThroughService(baseURL!, '13900000003')
  // The journey needs an account not yet verified; a null, missing or empty time all count as
  // that.
  expect(user.real_name_auth_at || '').toBe('')
  await putSession(page, user, token)
  await page.goto('/#/pages-mine/auth/index')

  const auth = screen(page, 'pages-mine/auth/index')
  const submit = auth.getByRole('button', { name: '提交认证' })
  await auth.getByPlaceholder('请输入真实姓名').fill('陈静')
  // The check digit is case-sensitive: the number ending in a lower-case x is refused, and the
  // same number with a capital X goes through.
  await auth.getByPlaceholder('请输入身份证号').fill('11010519900101123x')
  await submit.click()
  await expect(toast(page, '请输入正确的身份证号')).toBeVisible()
  await auth.getByPlaceholder('请输入身份证号').fill('11010519900101123X')

  // The listener is set up before the click, otherwise a popup that opens at once could be missed.
  // The close event below is awaited in the same way.
  const popupOpened = page.waitForEvent('popup')
  await submit.click()
  const popup = await popupOpened
  await expect(popup.getByText('110***********123X')).toBeVisible()
  const closed = popup.waitForEvent('close')
  await popup.getByRole('button', { name: '认证通过' }).click()
  await closed

  await expect(toast(page, '认证成功')).toBeVisible()
  await expect(submit).toHaveCount(0)
  await expectAccessible(page, 'the locked authentication form')
  // The pattern matches any value, even an empty one, so this tests only that the attribute is
  // present.
  await expect(auth.getByPlaceholder('请输入真实姓名')).toHaveAttribute('readonly', /.*/)
  // once verified, the number shows masked
  const number = auth.getByRole('textbox', { name: '身份证号' })
  await expect(number).toHaveValue('110***********123X')
  await expect(number).toHaveAttribute('readonly', /.*/)
  await expect(auth.getByText('已认证')).toBeVisible()
  // Reading localStorage does not wait by itself, so the read is repeated until the verification
  // time has reached the stored user.
  await expect.poll(async () => (await storedUser(page)).real_name_auth_at).toBeTruthy()
  // Updating the stored user must leave the token as it was, or the resident would lose the
  // session by verifying.
  expect((await storedUser(page)).token).toBe(token)
})
