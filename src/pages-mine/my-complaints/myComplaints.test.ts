/*
 * Exercises the resident's complaint list: the stage shown for each row, the address a row opens,
 * and when the list is read again. One test has its reply ready before loading; the other leaves
 * the first request waiting so that it can be answered with a failure. Reloads are provoked by
 * live events and counted by requests.
 */
import { describe, expect, it } from 'vitest'
import { flush, openController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { complaintPaths, type MyComplaint } from '@/service/complaints'
import { LIVE_EVENT } from '@/service/messages'
import { useMyComplaints } from './myComplaints'

const complaint = (ywbh: string, over: Partial<MyComplaint> = {}): MyComplaint => ({
  ywbh, community: '澜庭花园', issue: '小区东门的路灯坏了一个多月没有人修理', created_at: '2026-12-01 09:00:00',
  is_draft: 0, app_fallback: 0, resolution_status: 0, ...over,
})

describe('我的投诉', () => {
  it('lists the complaints newest first with their stage, and opens one by its number', async () => {
    const world = setupWorld(ownerRecord())
    // TS1 and TS2 share resolution_status 100 and differ only in app_fallback, so the pair shows
    // that a returned complaint is not reported as completed. TS4 has no marks and gets the
    // accepted stage.
    const rows = [
      complaint('TS1', { resolution_status: 100 }), complaint('TS2', { resolution_status: 100, app_fallback: 1 }),
      complaint('TS3', { is_draft: 1 }), complaint('TS4'),
    ]
    world.host.reply(complaintPaths.myEvents, { code: 200, data: { items: rows, total: 4 } })
    const m = await openController(world, useMyComplaints, '/pages-mine/my-complaints/index')
    await flush()
    expect(world.host.requestsTo(complaintPaths.myEvents)[0].params).toMatchObject({ page: '1', pageSize: '10' })
    expect(m.page.list.state.items.map((c) => [c.ywbh, m.page.stage(c)])).toEqual([
      ['TS1', '已完成'], ['TS2', '已退回'], ['TS3', '办理中'], ['TS4', '已受理'],
    ])
    // The loader passes on only the rows, not the total, so 4 rows on a page of 10 are what end
    // the list.
    expect(m.page.list.state.finished).toBe(true)
    m.page.open(rows[0])
    expect(world.host.lastNavigation).toEqual({ verb: 'open', url: '/pages/tousu/tsDetail/index?ywbh=TS1' })
  })

  it('shows the failure apart from the empty list, and reads again on a complaint event only', async () => {
    const world = setupWorld(ownerRecord())
    const m = await openController(world, useMyComplaints, '/pages-mine/my-complaints/index')
    // No reply was registered before opening, so this answers the request that loading already
    // sent.
    world.host.respond(complaintPaths.myEvents, { code: 500, msg: '服务器开小差了' })
    await flush()
    expect(m.page.list.state).toMatchObject({ failed: true, items: [] })
    world.host.reply(complaintPaths.myEvents, { code: 200, data: { items: [], total: 0 } })
    world.events.emit(LIVE_EVENT, { kind: 'bills', subject: '1' })
    await flush()
    // The bills event has a kind the page does not listen for, so the count stays at the one
    // request from loading, although a good reply is already waiting.
    expect(world.host.requestsTo(complaintPaths.myEvents)).toHaveLength(1)
    world.events.emit(LIVE_EVENT, { kind: 'complaint', subject: 'TS9' })
    await flush()
    expect(world.host.requestsTo(complaintPaths.myEvents)).toHaveLength(2)
    // The reload clears the failure, so an empty list now means that there are no complaints.
    expect(m.page.list.state).toMatchObject({ failed: false, items: [], page: 1 })
  })
})

