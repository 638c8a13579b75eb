/*
 * Walks the four mobile-change screens through a fake host and checks what each one sends, says
 * and opens next. The two number screens share one set of cases because both send a code and then
 * move on; the two code screens have their own. Each case builds its own world and mounts a screen
 * by address, since the query is the only thing that carries the old code and the new number along
 * the chain. Replies are registered before submit runs, except for the sign-out, which is answered
 * by hand while it is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useNewCodePage, useNewMobilePage, useOldCodePage, useOldMobilePage } from './change-mobile'

const CODE = '/front/userInfo/user/getChangeMobileSmsCode'
const UPDATE = '/front/userInfo/user/updateMobile'
const LOGOUT = '/front/userInfo/user/logout'
const CHAIN = '/pages-mine/change-mobile'

describe('mobile change chain', () => {
  // The screens pause 500 or 1000 ms between steps, so the clock is driven by hand to test both
  // sides of each limit.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The new-mobile row starts with a code in its address and must pass it on beside the typed
  // number; the old-mobile row passes nothing on.
  describe.each([
    ['old mobile', useOldMobilePage, `${CHAIN}/old-mobile/index`, `${CHAIN}/old-code/index`],
    ['new mobile', useNewMobilePage, `${CHAIN}/new-mobile/index?code=123456`, `${CHAIN}/new-code/index?code=123456&newMobile=13712340001`],
  ])('%s screen', (_name, factory, address, next) => {
    const mount = () => {
      const world = setupWorld(ownerRecord())
      return { world, m: mountController(world, factory, address) }
    }

    it('is disabled while empty and refuses a wrong number without a request', async () => {
      const { world, m } = mount()
      expect(m.page.canSubmit.value).toBe(false)
      await m.page.submit()
      // Ten digits: the button only needs a non-empty field, so the format check inside submit is
      // what refuses. The earlier empty submit returns silently, which is why one toast is
      // expected, not two.
      m.page.value.value = '1371234000'
      expect(m.page.canSubmit.value).toBe(true)
      await m.page.submit()
      expect(world.host.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none', duration: 2000 }])
      expect(world.host.requests).toHaveLength(0)
    })

    it('sends the code to the typed number and opens the next screen 500 ms after "验证码已发送"', async () => {
      const { world, m } = mount()
      world.host.reply(CODE, { code: 200, data: null })
      m.page.value.value = '13712340001'
      // Not awaited here: submit stays pending in its 500 ms wait until the fake clock is advanced
      // below.
      const sent = m.page.submit()
      await flush()
      expect(world.host.requestsTo(CODE)[0]).toMatchObject({ method: 'get', params: { mobile: '13712340001' } })
      expect(world.host.lastToast).toEqual({ title: '验证码已发送', icon: 'none', duration: 2000 })
      await vi.advanceTimersByTimeAsync(499)
      expect(world.host.navigations).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(world.host.navigations).toEqual([{ verb: 'open', url: next }])
      await sent
    })

    it('a refused code request says "验证码获取失败" and stays', async () => {
      const { world, m } = mount()
      world.host.reply(CODE, { code: 400, msg: '该手机号已被注册', data: null })
      m.page.value.value = '13712340001'
      await m.page.submit()
      // The service's own reason is not the last word here; the screen's fixed text is.
      expect(world.host.lastToast?.title).toBe('验证码获取失败')
      // Twice the 500 ms pause, so a next screen that was wrongly scheduled would have opened by
      // now.
      vi.advanceTimersByTime(1000)
      expect(world.host.navigations).toHaveLength(0)
    })
  })

  describe('old-code screen', () => {
    const CHECK = '/front/userInfo/user/checkChangeMobileCode'

    it('checks the typed code with the service, then hands it on', async () => {
      const world = setupWorld(ownerRecord())
      world.host.reply(CHECK, { code: 200, data: null })
      const m = mountController(world, useOldCodePage, `${CHAIN}/old-code/index`)
      expect(m.page.canSubmit.value).toBe(false)
      // The leading zero shows that the code stays text: as a number it would reach the service
      // and the next address as 12345.
      m.page.value.value = '012345'
      await m.page.submit()
      expect(world.host.requestsTo(CHECK).map((r) => r.data)).toEqual([{ code: '012345' }])
      expect(world.host.navigations).toEqual([{ verb: 'open', url: `${CHAIN}/new-mobile/index?code=012345` }])
    })

    it('says a wrong code on this screen and stays, so that retyping it here can succeed', async () => {
      const world = setupWorld(ownerRecord())
      // The answer depends on the code in each request, so one registration refuses 111111 and
      // later accepts 654321.
      world.host.reply(CHECK, (req) => (req.data as { code: string }).code === '654321'
        ? { code: 200, data: null }
        : { code: 400, msg: '原手机号验证码错误或已过期', message: '原手机号验证码错误或已过期', data: null })
      const m = mountController(world, useOldCodePage, `${CHAIN}/old-code/index`)
      m.page.value.value = '111111'
      await m.page.submit()
      await flush()
      // The check is sent with silent set and the screen toasts the message itself, so it must
      // appear exactly once.
      expect(world.host.toasts.map((t) => t.title)).toEqual(['原手机号验证码错误或已过期'])
      expect(world.host.navigations).toEqual([])
      m.page.value.value = '654321'
      await m.page.submit()
      expect(world.host.navigations).toEqual([{ verb: 'open', url: `${CHAIN}/new-mobile/index?code=654321` }])
    })
  })

  describe('new-code screen', () => {
    const mount = () => {
      const world = setupWorld(ownerRecord())
      // The old code, the new number and the typed code all differ, so a mix-up between the
      // request's fields would show.
      const m = mountController(world, useNewCodePage, `${CHAIN}/new-code/index?code=111111&newMobile=13712340001`)
      m.page.value.value = '222222'
      return { world, m }
    }

    it('sends the new number as mobile, the old code as code and its own as newCode; signs out 1000 ms later', async () => {
      const { world, m } = mount()
      world.host.reply(UPDATE, { code: 200, data: null })
      const sent = m.page.submit()
      await flush()
      expect(world.host.requestsTo(UPDATE)[0].data).toEqual({ mobile: '13712340001', code: '111111', newCode: '222222' })
      expect(world.host.lastToast).toEqual({ title: '手机号修改成功,即将退出登录...', icon: 'none', duration: 2000 })
      await vi.advanceTimersByTimeAsync(999)
      expect(world.host.requestsTo(LOGOUT)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      // At 1000 ms the logout request is out but unanswered, and the user is still signed in; the
      // local sign-out follows the reply.
      expect(world.user.isLogined).toBe(true)
      world.host.respond(LOGOUT, { code: 200, data: null })
      await flush()
      expect(world.user.isLogined).toBe(false)
      expect(world.host.lastNavigation).toEqual({ verb: 'reLaunch', url: '/pages/login/index' })
      await sent
    })

    // The second reply has an empty msg and no message, which leads to the fallback text.
    it.each([
      [{ code: 400, msg: '验证码错误或已过期', message: '验证码错误或已过期', data: null }, '验证码错误或已过期'],
      [{ code: 400, msg: '', data: null }, '手机号修改失败'],
    ])('a refusal toasts its message once (or the fallback) and lets the user try again', async (reply, text) => {
      const { world, m } = mount()
      world.host.reply(UPDATE, reply)
      await m.page.submit()
      expect(world.host.toasts.map((t) => t.title)).toEqual([text])
      vi.advanceTimersByTime(2000)
      expect(world.host.requestsTo(LOGOUT)).toHaveLength(0)
      // A second request proves that the hold on the button was released after the refusal.
      await m.page.submit()
      expect(world.host.requestsTo(UPDATE)).toHaveLength(2)
    })
  })
})
