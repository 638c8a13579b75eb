/*
 * Exercises account cancellation from the confirmation to the relaunch at the login page. Fake
 * timers stand in for the pause between the success toast and the relaunch, so each test moves the
 * clock itself. The cases cover a declined question, success, a backend refusal and a failed
 * request; only success may sign the user out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useLogoffPage } from './logoff'

const CANCEL = '/front/userInfo/user/cancelAccount'

function mount() {
  const world = setupWorld(ownerRecord())
  return { world, m: mountController(world, useLogoffPage, '/pages-mine/logoff/index') }
}

describe('account cancellation screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks first; cancel sends nothing', async () => {
    const { world, m } = mount()
    world.host.modalAnswers = [false]
    await m.page.next()
    expect(world.host.modals).toEqual([{ title: '提示', content: '确定要注销账号吗？', showCancel: true }])
    expect(world.host.requests).toHaveLength(0)
  })

  it('status 1: signs out at once, shows "注销成功" with the success icon, relaunches 2000 ms later', async () => {
    const { world, m } = mount()
    world.host.reply(CANCEL, { code: 200, data: { status: 1, message: '注销成功' } })
    // Not awaited here, because the promise stays pending through the 2000 ms wait and the clock
    // moves only further down.
    const sent = m.page.next()
    await flush()
    expect(world.host.requestsTo(CANCEL)[0].method).toBe('post')
    expect(world.user.isLogined).toBe(false)
    expect(world.host.lastToast).toEqual({ title: '注销成功', icon: 'success', duration: 2000 })
    // At 1999 ms nothing may have navigated; the one remaining millisecond completes the wait and
    // triggers the relaunch.
    await vi.advanceTimersByTimeAsync(1999)
    expect(world.host.navigations).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.host.lastNavigation).toEqual({ verb: 'reLaunch', url: '/pages/login/index' })
    await sent
  })

  // The status is compared as a number with 1, so the string '0' and the unlisted 2 both take the
  // refusal branch.
  it.each([0, '0', 2])('status %j: the backend\'s reason with the error icon, still signed in', async (status) => {
    const { world, m } = mount()
    const message = '账号下还有2处房屋未解绑，请先在“我的房屋”中解绑所有房屋后再注销'
    world.host.reply(CANCEL, { code: 200, data: { status, message } })
    await m.page.next()
    expect(world.host.lastToast).toMatchObject({ title: message, icon: 'fail' })
    expect(world.user.isLogined).toBe(true)
    // Well past the 2000 ms of the success path, so a relaunch scheduled by mistake would show up.
    vi.advanceTimersByTime(5000)
    expect(world.host.navigations).toHaveLength(0)
  })

  it('a failed request keeps the user signed in', async () => {
    const { world, m } = mount()
    world.host.reply(CANCEL, { code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    await m.page.next()
    // The request rejects before the user record is cleared, so the session survives.
    expect(world.user.isLogined).toBe(true)
    expect(world.host.lastToast?.title).toBe('服务器开小差了，请稍后再试')
  })
})
