/*
 * Drives the countdown beside an SMS code field second by second on fake timers, then the code
 * request that starts or resets it. Each case mounts its own countdown in its own world, so text,
 * seconds left and toasts begin afresh. The request cases advance no timers, because loading,
 * toasts and the countdown's change all follow from the send callback settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import type { PageContext } from '@/app/page-context'
import { requestSmsCode, useSmsCountdown } from './sms-countdown'

function mountCountdown() {
  const world = setupWorld()
  const m = mountController(world, (ctx: PageContext) => ({ countdown: useSmsCountdown(ctx), ctx }))
  return { world, m, countdown: m.page.countdown }
}

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the idle text before the first start', () => {
    const { countdown } = mountCountdown()
    expect(countdown.text.value).toBe('获取验证码')
    expect(countdown.isRunning()).toBe(false)
  })

  it('counts 60 seconds, reporting the text each second, then offers a new code', () => {
    const { countdown } = mountCountdown()
    countdown.start()
    expect(countdown.text.value).toBe('60s后重新获取')
    expect(countdown.isRunning()).toBe(true)
    const seen: string[] = []
    // start() already shows 60, so 59 ticks cover the other counting texts: step s leaves 59 - s
    // seconds, 59 at s = 0 and 1 at s = 58. The 60th tick, after the loop, ends the run.
    for (let s = 0; s < 59; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.text.value)
    }
    expect(seen[0]).toBe('59s后重新获取')
    expect(seen[58]).toBe('1s后重新获取')
    expect(new Set(seen).size).toBe(59)
    expect(countdown.isRunning()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.text.value).toBe('重新获取')
    expect(countdown.isRunning()).toBe(false)
    expect(countdown.remaining.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.text.value).toBe('重新获取')
  })

  it('starts again from 60 when started while counting', () => {
    const { countdown } = mountCountdown()
    countdown.start()
    vi.advanceTimersByTime(20_000)
    countdown.start()
    expect(countdown.text.value).toBe('60s后重新获取')
    // start() clears the old interval before it sets a new one. With both alive, remaining would
    // drop by two a second and reach 0 after 30 seconds, so still running at 59 shows that one
    // interval ticks.
    vi.advanceTimersByTime(59_000)
    expect(countdown.isRunning()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.isRunning()).toBe(false)
  })

  it.each([
    ['before any start', false, '获取验证码'],
    ['while counting', true, '重新获取'],
  ])('reset %s stops it at once', (_case, startFirst, text) => {
    const { countdown } = mountCountdown()
    if (startFirst) countdown.start()
    countdown.reset()
    expect(countdown.isRunning()).toBe(false)
    expect(countdown.text.value).toBe(text)
    vi.advanceTimersByTime(3000)
    expect(countdown.text.value).toBe(text)
  })

  it('stops with its screen', () => {
    const { countdown, m } = mountCountdown()
    countdown.start()
    vi.advanceTimersByTime(3000)
    m.unload()
    // Clearing the interval alone would leave remaining at 57 and isRunning() true; the stop
    // registered with onUnload also sets remaining to 0.
    expect(countdown.isRunning()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('requestSmsCode', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows loading, then "sent" and a running countdown', async () => {
    const { world, m, countdown } = mountCountdown()
    const sent = await requestSmsCode(m.ctx, countdown, () => Promise.resolve())
    expect(sent).toBe(true)
    expect(world.host.loading).toEqual(['正在获取验证码'])
    expect(world.host.loadingVisible).toBe(false)
    expect(world.host.lastToast?.title).toBe('验证码已发送')
    expect(countdown.isRunning()).toBe(true)
  })

  it('on failure resets a running countdown and has the last word after the client', async () => {
    const { world, m, countdown } = mountCountdown()
    countdown.start()
    const sending = requestSmsCode(m.ctx, countdown, () => {
      world.host.toast('验证码发送过于频繁，请稍后再试') // what the HttpClient shows first
      // The catch does not look at the rejected value, so this 429 takes the same path as another
      // rejection would, and the promise resolves to false.
      return Promise.reject({ code: 429 })
    })
    await flush()
    expect(await sending).toBe(false)
    expect(world.host.toasts.map((t) => t.title)).toEqual(['验证码发送过于频繁，请稍后再试', '验证码获取失败'])
    expect(world.host.loadingVisible).toBe(false)
    expect(countdown.isRunning()).toBe(false)
    // The earlier start() decides this text: a countdown that had never been started would go back
    // to the idle one.
    expect(countdown.text.value).toBe('重新获取')
  })
})
