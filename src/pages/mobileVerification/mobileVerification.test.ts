/*
 * Exercises the password recovery screen: asking for an SMS code under a 60 second countdown, then
 * handing mobile and code to the password form. Replies are registered on the fake host before a
 * tap, and the outcome is read from its toasts, requests and navigations. Time is faked, so a test
 * moves the countdown by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useRecoveryPage } from './mobileVerification'

const CODE = '/front/userInfo/user/getChangeMobileSmsCode'

const mount = (world: TestWorld) => openController(world, useRecoveryPage, '/pages/mobileVerification/index')

describe('password recovery screen', () => {
  // Fake timers must be in place before the countdown starts, or `advanceTimersByTime` would not
  // move it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('checks the mobile before the countdown', async () => {
    const world = setupWorld()
    world.host.reply(CODE, { code: 200, data: null })
    const m = await mount(world)
    m.page.form.mobile = '13900000003'
    await m.page.requestCode()
    // The countdown from the first request is still running here, yet a ten-digit or empty mobile
    // gets its own message, because `requestCode` looks at the mobile first.
    m.page.form.mobile = '1390000000'
    await m.page.requestCode()
    m.page.form.mobile = ''
    await m.page.requestCode()
    expect(world.host.toasts.map((t) => t.title)).toEqual(['验证码已发送', '请输入正确的手机号码', '请输入手机号码'])
    expect(world.host.requests).toHaveLength(1)
  })

  it('refuses a second tap while counting, and sends again once the countdown has run out', async () => {
    const world = setupWorld()
    world.host.reply(CODE, { code: 200, data: null })
    const m = await mount(world)
    m.page.form.mobile = '13900000003'
    await m.page.requestCode()
    expect(world.host.requestsTo(CODE)[0]).toMatchObject({ method: 'get', params: { mobile: '13900000003' } })
    expect(world.host.lastToast?.title).toBe('验证码已发送')
    expect(m.page.codeButton.text.value).toBe('60s后重新获取')

    // After 59 of the 60 seconds the countdown still runs, so the tap ends in a toast, with no
    // second request and no second loading message.
    vi.advanceTimersByTime(59_000)
    await m.page.requestCode()
    expect(world.host.lastToast?.title).toBe('倒计时结束后再发送')
    expect(world.host.requestsTo(CODE)).toHaveLength(1)
    expect(world.host.loading).toHaveLength(1)

    // The sixtieth second ends the countdown and frees the button.
    vi.advanceTimersByTime(1000)
    expect(m.page.codeButton.text.value).toBe('重新获取')
    await m.page.requestCode()
    expect(world.host.requestsTo(CODE)).toHaveLength(2)
  })

  it('a failed request resets the countdown, so the next tap sends at once', async () => {
    const world = setupWorld()
    world.host.reply(CODE, { code: 400, msg: '该手机号未注册', data: null })
    const m = await mount(world)
    m.page.form.mobile = '13900000009'
    await m.page.requestCode()
    await flush()
    // Two toasts in order: the message from the response, then the general one for a failed code
    // request.
    expect(world.host.toasts.map((t) => t.title)).toEqual(['该手机号未注册', '验证码获取失败'])
    // No code has gone out yet, so the button returns to its first text and not to "重新获取".
    expect(m.page.codeButton.text.value).toBe('获取验证码')
    world.host.reply(CODE, { code: 200, data: null })
    await m.page.requestCode()
    expect(world.host.requestsTo(CODE)).toHaveLength(2)
    expect(m.page.codeButton.counting.value).toBe(true)
  })

  it('enables "下一步" with both fields and opens the password form with the digits as they are', async () => {
    const world = setupWorld()
    const m = await mount(world)
    m.page.form.mobile = '13900000003'
    expect(m.page.canNext.value).toBe(false)
    // `next` can be called while the button is disabled, so it checks `canNext` itself and returns
    // false without navigating.
    expect(await m.page.next()).toBe(false)
    // The leading zero shows that the code stays text; as a number it would reach the next screen
    // as 12345.
    m.page.form.code = '012345'
    expect(m.page.canNext.value).toBe(true)
    await m.page.next()
    expect(world.host.navigations).toEqual([{ verb: 'open', url: '/pages/resetPwd/index?mobile=13900000003&code=012345' }])
    expect(world.host.requests).toHaveLength(0)
  })
})
