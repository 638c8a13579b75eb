/*
 * Exercises the registration screen: the checks before submitting, the single registration under
 * way, the return to sign-in, and the SMS code with its countdown. Each test opens the page on a
 * fake host, fills the reactive form directly and calls the page's methods, then reads toasts,
 * requests and navigations. Replies have to be registered before the call that needs them, except
 * where a request is left open on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useRegistrationPage } from './regiser'

const CODE = '/front/userInfo/user/getRegisterSmsCode'
const REGISTER = '/front/userInfo/user/register'
/**
 * Passes every check of the screen, so a test spoils just the field it is about.
 */
const good = { mobile: '13912345678', code: '246810', password: 'Spring#2026' }

const mount = (world: TestWorld) => openController(world, useRegistrationPage, '/pages/regiser/index')

describe('registration screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The rows follow the order of the checks: agreement, mobile, code, password, password rule.
  // Several rows leave later fields empty too, which shows that the first failure decides and that
  // only one toast appears.
  it.each([
    ['nothing filled and not agreed', { mobile: '', code: '', password: '' }, false, '请阅读并同意用户协议'],
    ['everything filled but not agreed', good, false, '请阅读并同意用户协议'],
    ['no mobile', { mobile: '', code: '', password: '' }, true, '请输入手机号码'],
    ['a twelve-digit mobile', { mobile: '139123456789', code: '', password: '' }, true, '请输入正确的手机号码'],
    ['no code', { ...good, code: '', password: '' }, true, '请输入验证码'],
    ['no password', { ...good, password: '' }, true, '请输入密码'],
    ['eight lower-case letters as password', { ...good, password: 'qwertyui' }, true, '密码不符合规则，请重新输入'],
    ['a listed run in the password', { ...good, password: 'Key123456' }, true, '密码不符合规则，请重新输入'],
  ])('with %s it stops with its toast and sends nothing', async (_case, fields, agreed, toast) => {
    const world = setupWorld()
    const m = await mount(world)
    Object.assign(m.page.form, fields)
    m.page.agreed.value = agreed
    // Calling `submit` directly bypasses the disabled button, so these checks must hold without
    // it.
    await m.page.submit()
    expect(world.host.toasts.map((t) => t.title)).toEqual([toast])
    expect(world.host.requests).toHaveLength(0)
  })

  it('keeps "注册" disabled until mobile, code and password are all filled', async () => {
    const world = setupWorld()
    const m = await mount(world)
    expect(m.page.submitDisabled.value).toBe(true)
    Object.assign(m.page.form, good)
    expect(m.page.submitDisabled.value).toBe(false)
    for (const field of ['mobile', 'code', 'password'] as const) {
      // Each round refills the form before emptying one field, so a single missing value is enough
      // to disable the button.
      Object.assign(m.page.form, good, { [field]: '' })
      expect(m.page.submitDisabled.value).toBe(true)
    }
  })

  it('registers with the values as typed, says so and goes back to sign-in without signing in', async () => {
    const world = setupWorld()
    // Two entries on the stack make `submit` go back one step; the host records that step count as
    // the url `1`.
    world.host.pushEntry('/pages/login/index')
    world.host.pushEntry('/pages/regiser/index')
    world.host.reply(REGISTER, { code: 200, data: null, msg: '注册成功' })
    const m = await mount(world)
    Object.assign(m.page.form, good)
    m.page.agreed.value = true
    await m.page.submit()
    await flush()
    expect(world.host.requestsTo(REGISTER)[0].data).toEqual(good)
    expect(world.host.lastToast?.title).toBe('注册成功')
    expect(world.host.navigations).toEqual([{ verb: 'back', url: '1' }])
    // Registering leaves the user store alone; the resident still has to sign in.
    expect(world.user.isLogined).toBe(false)
  })

  it('sends one registration however often "注册" is tapped while it is under way, and allows a retry after a refusal', async () => {
    const world = setupWorld()
    const m = await mount(world)
    Object.assign(m.page.form, good)
    m.page.agreed.value = true
    // No reply is registered, so the first request stays open and the next two taps meet a
    // submission still under way.
    const first = m.page.submit()
    void m.page.submit()
    void m.page.submit()
    await flush()
    expect(world.host.requestsTo(REGISTER)).toHaveLength(1)
    // Answering with a refusal ends the first submission. Awaiting `first` also shows that the
    // failure does not reject `submit`, and the tap after it can send a second request.
    world.host.respond(REGISTER, { code: 400, msg: '验证码错误' })
    await first
    void m.page.submit()
    await flush()
    expect(world.host.requestsTo(REGISTER)).toHaveLength(2)
  })

  it('goes to the sign-in screen when it was opened on its own', async () => {
    const world = setupWorld()
    // With a single entry there is nothing to go back to, so the page redirects to the sign-in
    // screen.
    world.host.pushEntry('/pages/regiser/index')
    world.host.reply(REGISTER, { code: 200, data: null })
    const m = await mount(world)
    Object.assign(m.page.form, good)
    m.page.agreed.value = true
    await m.page.submit()
    await flush()
    expect(world.host.navigations).toEqual([{ verb: 'redirect', url: '/pages/login/index' }])
  })

  it('stays on the screen when the registration is refused', async () => {
    const world = setupWorld()
    world.host.reply(REGISTER, { code: 400, msg: '验证码错误或已过期', data: null })
    const m = await mount(world)
    Object.assign(m.page.form, good)
    m.page.agreed.value = true
    await m.page.submit()
    await flush()
    // The response's message is the only toast: `submit` adds none of its own, and the success
    // toast and navigation after `register` are skipped.
    expect(world.host.toasts.map((t) => t.title)).toEqual(['验证码错误或已过期'])
    expect(world.host.navigations).toEqual([])
    expect(m.page.form).toEqual(good)
  })

  it('refuses to ask a code for a mobile that fails the check', async () => {
    const world = setupWorld()
    const m = await mount(world)
    // Ten digits starting with 2. The check comes before the request, so neither a request nor a
    // countdown starts.
    m.page.form.mobile = '2391234567'
    await m.page.requestCode()
    expect(world.host.toasts.map((t) => t.title)).toEqual(['请输入正确的手机号码'])
    expect(world.host.requests).toHaveLength(0)
  })

  it('sends a code, counts down, and sends again on a tap while counting', async () => {
    const world = setupWorld()
    world.host.reply(CODE, { code: 200, data: null })
    const m = await mount(world)
    m.page.form.mobile = good.mobile
    await m.page.requestCode()
    expect(world.host.requestsTo(CODE)[0]).toMatchObject({ method: 'get', params: { mobile: good.mobile } })
    expect(world.host.loading).toEqual(['正在获取验证码'])
    expect(world.host.lastToast?.title).toBe('验证码已发送')
    expect(m.page.codeButton.text.value).toBe('60s后重新获取')
    // Ten seconds bring the text from 60 to 50. The tap that follows sends a second request and
    // starts again from 60, where the password recovery screen would refuse it.
    vi.advanceTimersByTime(10_000)
    expect(m.page.codeButton.text.value).toBe('50s后重新获取')
    await m.page.requestCode()
    expect(world.host.requestsTo(CODE)).toHaveLength(2)
    expect(m.page.codeButton.text.value).toBe('60s后重新获取')
  })

  it('resets the countdown when the code request fails', async () => {
    const world = setupWorld()
    world.host.reply(CODE, { code: 200, data: null })
    const m = await mount(world)
    m.page.form.mobile = good.mobile
    await m.page.requestCode()
    // Replaces the earlier reply, so the second request fails while the countdown of the first is
    // still running.
    world.host.reply(CODE, { code: 429, msg: '验证码发送过于频繁，请稍后再试', data: null })
    await m.page.requestCode()
    await flush()
    // Only the last two toasts count here; the success of the first request came before them.
    expect(world.host.toasts.map((t) => t.title).slice(-2)).toEqual(['验证码发送过于频繁，请稍后再试', '验证码获取失败'])
    expect(world.host.loadingVisible).toBe(false)
    // A code was sent earlier, so the reset button offers to get one again; after a failed first
    // request it would show its initial text.
    expect(m.page.codeButton.text.value).toBe('重新获取')
    expect(m.page.codeButton.counting.value).toBe(false)
  })
})
