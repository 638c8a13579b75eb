/*
 * Checks the controller of the work-order detail: which order number it takes from the address,
 * how it reads the order, and when it reads again. Reads are counted by the requests to one path,
 * and the reply is swapped between reads, so the text on screen tells which reply it came from. A
 * live event or a retry triggers the second read.
 */
import { describe, expect, it } from 'vitest'
import { flush, openController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { LIVE_EVENT } from '@/service/messages'
import type { WorkOrder } from '@/service/property'
import { orderNumberOf, useWorkDetail } from './workDetail'

const DETAIL = '/api/front/workDetail'
/**
 * The overrides are spread last, so a test names only the fields it changes in an otherwise open
 * order.
 */
const order = (over: Partial<WorkOrder> = {}): WorkOrder => ({
  order_number: 'GD2026', work_status: 1, community_cn: '澜庭花园', buildsing_name: '3', unit: '2', code: '301', nickname: '李明',
  username: '13900000001', content: '厨房漏水', cate_pid_cn: '水电维修', degree: 0, appointime: '', appointime_end: '',
  created_at: '2026-03-01 08:00:00', closed_at: null, ...over,
})

describe('work order detail', () => {
  // '{' cannot be parsed as JSON, and is expected to give empty text rather than an exception.
  it.each([
    ['its number', { order_number: 'GD1' }, 'GD1'],
    ['the order handed over', { data: JSON.stringify({ order_number: 'GD2', work_status: 1 }) }, 'GD2'],
    ['nothing readable', { data: '{' }, ''],
  ])('reads the number from %s', (_name, query, number) => {
    expect(orderNumberOf(query)).toBe(number)
  })

  it('reads the order as it stands (not the snapshot), with its times, and again when it changes', async () => {
    const world = setupWorld(ownerRecord())
    world.host.reply(DETAIL, { code: 200, data: order() })
    // The snapshot says 9 while the service says 1, so reading 未完成 proves that the reply was used.
    const snapshot = encodeURIComponent(JSON.stringify(order({ work_status: 9 })))
    const m = await openController(world, useWorkDetail, `/pages-wy/work-detail/index?data=${snapshot}`)
    await flush()
    expect(world.host.requestsTo(DETAIL)[0].data).toEqual({ order_number: 'GD2026' })
    expect(m.page.status()?.text).toBe('未完成')
    // closed_at is null, so the creation time is expected to be the last row.
    expect(m.page.rows().slice(-1)).toEqual([['创建时间：', '2026-03-01 08:00:00']])
    world.host.reply(DETAIL, { code: 200, data: order({ work_status: 10, closed_at: '2026-03-01 09:30:00' }) })
    // An event about another order must not cause a read; the request count stays at 1.
    world.events.emit(LIVE_EVENT, { kind: 'work_order', subject: 'GD-other' })
    await flush()
    expect(world.host.requestsTo(DETAIL)).toHaveLength(1)
    world.events.emit(LIVE_EVENT, { kind: 'work_order', subject: 'GD2026' })
    await flush()
    expect(m.page.status()?.text).toBe('已取消')
    expect(m.page.rows().slice(-2)).toEqual([['创建时间：', '2026-03-01 08:00:00'], ['取消时间：', '2026-03-01 09:30:00']])
  })

  it('shows loading, then failure with a retry that reads again', async () => {
    const world = setupWorld(ownerRecord())
    const m = await openController(world, useWorkDetail, '/pages-wy/work-detail/index?order_number=GD2026')
    expect(m.page.loading.value).toBe(true)
    // No reply was queued, so the read hangs until this line, which is what makes the loading
    // state observable.
    world.host.respond(DETAIL, { code: 500, msg: '服务器开小差了' })
    await flush()
    expect([m.page.loading.value, m.page.failed.value]).toEqual([false, true])
    world.host.reply(DETAIL, { code: 200, data: order({ work_status: 9, closed_at: '2026-03-02 10:00:00' }) })
    m.page.retry()
    await flush()
    expect(m.page.failed.value).toBe(false)
    expect(m.page.rows().at(-1)).toEqual(['完成时间：', '2026-03-02 10:00:00'])
  })
})
