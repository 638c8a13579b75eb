/*
 * Drives the password form through a simulated world: an address opens it in recovery mode (1) or
 * change mode (2), the fields are filled, submit() runs, and the recorded toasts, requests and
 * navigations are compared. Backend answers are registered beforehand with reply() or given later
 * with respond(), which lets a test look at the state in between. The clock is faked, so the 1000
 * ms between a success toast and the next step is crossed by hand. Submissions in mode 2 start
 * from a signed-in record, because a successful change ends in a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useResetPasswordPage } from './resetPwd'

const FORGET = '/front/userInfo/user/forgetPassword'
const RESET = '/front/userInfo/user/resetPassword'
const LOGOUT = '/front/userInfo/user/logout'
/**
 * Both pass passwordRule. Two distinct values are needed because a change refuses a new password
 * equal to the old one.
 */
const GOOD = 'Autumn#2027'
const OTHER_GOOD = 'Winter#2028'

async function mount(world: TestWorld, address: string) {
  const m = await openController(world, useResetPasswordPage, address)
  return m
}

/**
 * Titles in the order shown; comparing the whole list also proves that no further toast appeared.
 */
const toastTitles = (world: TestWorld) => world.host.toasts.map((t) => t.title)

describe('password form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A missing type becomes NaN through Number(undefined), which is not CHANGE_MODE, so it ends in
  // recovery just as 1 does. In mode 2 the page leaves mobile and code empty.
  it.each([
    ['no type', '/pages/resetPwd/index?mobile=13900000003&code=123456', 1, '重置密码'],
    ['type 1', '/pages/resetPwd/index?type=1&mobile=13900000003&code=123456', 1, '重置密码'],
    ['type 2', '/pages/resetPwd/index?type=2', 2, '修改密码'],
  ])('opened with %s is mode %i titled %s', async (_case, address, mode, title) => {
    const world = setupWorld()
    const m = await mount(world, address)
    expect(m.page.mode.value).toBe(mode)
    expect(m.page.title.value).toBe(title)
    expect(m.lifecycle.title).toBe(title)
    expect(m.page.form.mobile).toBe(mode === 1 ? '13900000003' : '')
    expect(m.page.form.code).toBe(mode === 1 ? '123456' : '')
  })

  it('enables "提交" while both new-password fields hold text', async () => {
    const world = setupWorld()
    const m = await mount(world, '/pages/resetPwd/index')
    // canSubmit looks just for non-empty text: 'x' and 'y' differ, yet the button is enabled. The
    // rule and the comparison wait for problem() on submit.
    m.page.form.password = 'x'
    expect(m.page.canSubmit.value).toBe(false)
    m.page.form.passwordNew = 'y'
    expect(m.page.canSubmit.value).toBe(true)
  })

  describe('mode 1', () => {
    const address = '/pages/resetPwd/index?mobile=13900000003&code=654321'

    /** Submits a good new password, the backend answering `reply`. */
    async function recover(reply: object) {
      const world = setupWorld()
      world.host.reply(FORGET, reply)
      const m = await mount(world, address)
      Object.assign(m.page.form, { password: GOOD, passwordNew: GOOD })
      await m.page.submit()
      await flush()
      return { world, m }
    }

    // problem() stops at its first finding. 'qwertyui' against 'other' fails both the rule and the
    // comparison, but the rule is tested first, so its text is shown.
    it.each([
      ['a password of eight lower-case letters', 'qwertyui', 'qwertyui', '密码不符合规则，请重新输入'],
      ['a refused password that also differs', 'qwertyui', 'other', '密码不符合规则，请重新输入'],
      ['a good password repeated differently', GOOD, OTHER_GOOD, '两次密码不一致'],
    ])('with %s it stops with its toast', async (_case, password, passwordNew, toast) => {
      const world = setupWorld()
      const m = await mount(world, address)
      Object.assign(m.page.form, { password, passwordNew })
      await m.page.submit()
      expect(toastTitles(world)).toEqual([toast])
      expect(world.host.requests).toHaveLength(0)
    })

    it('sets the new password and relaunches at sign-in 1000 ms later', async () => {
      const { world } = await recover({ code: 200, data: null })
      expect(world.host.requestsTo(FORGET)[0].data).toEqual({ mobile: '13900000003', password: GOOD, code: '654321' })
      expect(toastTitles(world)).toEqual(['密码重置成功'])
      vi.advanceTimersByTime(999)
      expect(world.host.navigations).toEqual([])
      vi.advanceTimersByTime(1)
      expect(world.host.navigations).toEqual([{ verb: 'reLaunch', url: '/pages/login/index' }])
    })

    it('stays when the backend refuses the code', async () => {
      const { world } = await recover({ code: 400, msg: '验证码错误或已过期', data: null })
      vi.advanceTimersByTime(5000)
      // Exactly one toast: recover() swallows the failure without a toast of its own, unlike
      // change().
      expect(toastTitles(world)).toEqual(['验证码错误或已过期'])
      expect(world.host.navigations).toEqual([])
    })

    it('does not relaunch once the screen has gone', async () => {
      const { world, m } = await recover({ code: 200, data: null })
      // The relaunch is still pending in ctx.setTimeout here; unloading has to cancel it, or a
      // user who already left would be thrown to the sign-in screen.
      m.unload()
      vi.advanceTimersByTime(1000)
      expect(world.host.navigations).toEqual([])
    })
  })

  describe('mode 2', () => {
    const address = '/pages/resetPwd/index?type=2'

    // Old equal to new is tested before the rule, so 'abc' gets that text. In the last row the
    // repeat equals the old password, which does not trigger it, since problem() compares
    // oldPassword with password alone.
    it.each([
      ['the old password as the new one, even a refused one', 'abc', 'abc', 'abc', '新旧密码不能相同'],
      ['a new password of eight digits', GOOD, '13572468', '13572468', '密码不符合规则，请重新输入'],
      ['a good new password repeated differently', GOOD, OTHER_GOOD, GOOD, '两次密码不一致'],
    ])('with %s it stops with its toast', async (_case, oldPassword, password, passwordNew, toast) => {
      const world = setupWorld(ownerRecord())
      const m = await mount(world, address)
      Object.assign(m.page.form, { oldPassword, password, passwordNew })
      await m.page.submit()
      expect(toastTitles(world)).toEqual([toast])
      expect(world.host.requests).toHaveLength(0)
    })

    it('changes the password, then signs out only after the backend confirmed the sign-out', async () => {
      const world = setupWorld(ownerRecord())
      world.host.reply(RESET, { code: 200, data: null })
      const m = await mount(world, address)
      Object.assign(m.page.form, { oldPassword: GOOD, password: OTHER_GOOD, passwordNew: OTHER_GOOD })
      await m.page.submit()
      await flush()
      expect(world.host.requestsTo(RESET)[0].data).toEqual({ oldPassword: GOOD, password: OTHER_GOOD })
      expect(world.host.lastToast?.title).toBe('密码修改成功,即将退出登录...')
      vi.advanceTimersByTime(999)
      expect(world.host.requestsTo(LOGOUT)).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(world.host.requestsTo(LOGOUT)).toHaveLength(1)
      // The sign-out request is out but unanswered, so the record must still be there. Once
      // respond() confirms it, the record is cleared and the relaunch follows.
      expect(world.user.isLogined).toBe(true)
      world.host.respond(LOGOUT, { code: 200, data: null })
      await flush()
      expect(world.user.userInfo).toEqual({})
      expect(world.host.navigations).toEqual([{ verb: 'reLaunch', url: '/pages/login/index' }])
    })

    it('leaves the user signed in when the sign-out fails', async () => {
      const world = setupWorld(ownerRecord())
      world.host.reply(RESET, { code: 200, data: null })
      world.host.reply(LOGOUT, { code: 500, msg: '服务繁忙', data: null })
      const m = await mount(world, address)
      Object.assign(m.page.form, { oldPassword: GOOD, password: OTHER_GOOD, passwordNew: OTHER_GOOD })
      await m.page.submit()
      vi.advanceTimersByTime(1000)
      await flush()
      expect(world.host.lastToast?.title).toBe('服务繁忙')
      expect(world.user.userInfo.token).toBe('tok-owner')
      expect(world.host.navigations).toEqual([])
    })

    it('sends an empty old password as it is and shows the refusal', async () => {
      const world = setupWorld(ownerRecord())
      world.host.reply(RESET, { code: 400, msg: '原密码错误', data: null })
      const m = await mount(world, address)
      Object.assign(m.page.form, { oldPassword: '', password: GOOD, passwordNew: GOOD })
      await m.page.submit()
      await flush()
      expect(world.host.requestsTo(RESET)[0].data).toEqual({ oldPassword: '', password: GOOD })
      // Two equal toasts: one comes from the HTTP client, as in recovery, the other from the catch
      // in change(), which repeats the failure's msg.
      expect(toastTitles(world)).toEqual(['原密码错误', '原密码错误'])
      vi.advanceTimersByTime(2000)
      expect(world.host.requestsTo(LOGOUT)).toHaveLength(0)
    })

    // Neither answer gives change() a msg to show: the first carries its text under message
    // instead, the second has no reply at all.
    it.each([
      ['a refusal without msg', (world: TestWorld) => world.host.respond(RESET, { code: 400, message: 'bad', data: null })],
      ['no connection', (world: TestWorld) => world.host.failTransport(RESET)],
    ])('falls back to "密码修改失败" on %s', async (_case, answer) => {
      const world = setupWorld(ownerRecord())
      const m = await mount(world, address)
      Object.assign(m.page.form, { oldPassword: GOOD, password: OTHER_GOOD, passwordNew: OTHER_GOOD })
      // Not awaited yet: no reply is registered, so the promise settles after answer(world).
      const submitting = m.page.submit()
      await flush()
      answer(world)
      await submitting
      expect(world.host.lastToast?.title).toBe('密码修改失败')
      expect(world.user.isLogined).toBe(true)
    })

    it('takes no second change while the first is on its way', async () => {
      const world = setupWorld(ownerRecord())
      const m = await mount(world, address)
      Object.assign(m.page.form, { oldPassword: GOOD, password: OTHER_GOOD, passwordNew: OTHER_GOOD })
      const first = m.page.submit()
      // The first submit() set sending before its first await, so this call passes problem() and
      // returns without a request.
      await m.page.submit()
      world.host.respond(RESET, { code: 200, data: null })
      await first
      // Success makes change() return true, which keeps sending set, so a later tap is ignored
      // too. A failure returns false and frees the form again.
      await m.page.submit()
      expect(world.host.requestsTo(RESET)).toHaveLength(1)
    })
  })
})
