/*
 * Opens the supervision page against a simulated backend and follows its load through the phases:
 * loading while the request is unanswered, then filled, empty or failed. reactive() unwraps the
 * controller's refs, so the tests read m.page.loading without .value.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { complaintPaths } from '@/service/complaints'
import { useSupervisePage } from './supervise-method'

const channel = (city_name: string) => ({ city_name, telphone: '0871-12345', email: 'jd@example.cn' })

describe('supervision channels', () => {
  it('shows the loading view until the list arrives, then the channels in order', async () => {
    const world = setupWorld()
    const m = mountController(world, (ctx) => reactive(useSupervisePage(ctx)), '/pages/supervise-method/index')
    await m.open()
    expect(m.page.loading).toBe(true)
    expect(world.host.requestsTo(complaintPaths.getZgPhone)[0]).toMatchObject({ method: 'get', params: {} })
    // No reply was registered beforehand, which is what keeps the page in its loading phase until
    // this answer.
    world.host.respond(complaintPaths.getZgPhone, { code: 200, data: [channel('雾溪市'), channel('松岚市'), channel('金穗市')] })
    await flush()
    expect(m.page.loading).toBe(false)
    expect(m.page.channels.map((c) => c.city_name)).toEqual(['雾溪市', '松岚市', '金穗市'])
  })

  // Both rows end with no channels: an empty list is stored as such, while a failure throws before
  // channels is assigned. The phase tells them apart.
  it.each([
    ['an empty reply shows the empty state', { code: 200, data: [] }, 'empty'],
    ['a failed call shows the failure with a retry', { code: 500, msg: '服务器开小差了，请稍后再试' }, 'failed'],
  ])('%s', async (_name, reply, phase) => {
    const world = setupWorld()
    world.host.reply(complaintPaths.getZgPhone, reply)
    const m = mountController(world, (ctx) => reactive(useSupervisePage(ctx)), '/pages/supervise-method/index')
    await m.open()
    await flush()
    expect(m.page).toMatchObject({ loading: false, channels: [] })
    expect(m.page.load.state.phase).toBe(phase)
  })
})
