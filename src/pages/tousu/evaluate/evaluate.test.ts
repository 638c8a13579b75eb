/*
 * Checks the rating screen's submit with fake timers, because a successful submit waits
 * BACK_DELAY_MS before it goes back. Each test gets a new world, sets the service's reply and then
 * opens the page with the complaint number in the query. One test follows success up to the
 * navigation, the other a refusal that must leave the screen as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, mountController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { complaintPaths } from '@/service/complaints'
import { BACK_DELAY_MS, useEvaluatePage } from './evaluate'

let world: TestWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = setupWorld()
})
// Real timers return after each test, so the fake clock does not leak.
afterEach(() => vi.useRealTimers())

async function open() {
  const m = mountController(world, (ctx) => reactive(useEvaluatePage(ctx)), '/pages/tousu/evaluate/index?data=TS2026A')
  await m.open()
  return m
}

describe('complaint evaluation', () => {
  it('sends 满意 and an empty note unchecked, toasts success and goes back', async () => {
    world.host.reply(complaintPaths.addLog, { code: 200, data: null })
    const m = await open()
    // Not awaited yet: the promise settles after the delay, and the fake clock stands still until
    // the test moves it.
    const sent = m.page.submit()
    await flush()
    expect(world.host.requestsTo(complaintPaths.addLog)[0].data).toEqual({ ywbh: 'TS2026A', satisfaction_level: '满意', log_option_note: '' })
    expect(world.host.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    // The toast is out but the page has not gone back, which proves the pause between the two.
    expect(world.host.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(world.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
    await sent
  })

  it('sends the chosen level and note; a refusal keeps the screen and its inputs', async () => {
    // A refusal arrives as a code in the reply body.
    world.host.reply(complaintPaths.addLog, { code: 400, msg: '该投诉已评价' })
    const m = await open()
    m.page.form.satisfaction_level = '不满意'
    m.page.form.log_option_note = '处理太慢'
    await m.page.submit()
    expect(world.host.requestsTo(complaintPaths.addLog)[0].data).toMatchObject({ satisfaction_level: '不满意', log_option_note: '处理太慢' })
    expect(world.host.lastToast?.title).toBe('该投诉已评价')
    // Lets the full delay pass, so that a wrongly scheduled return would show up.
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(world.host.navigations).toEqual([])
    expect(m.page).toMatchObject({ busy: false, form: { log_option_note: '处理太慢' } })
  })
})
