/*
 * Checks the news list from its category request to its appended pages, on a faked clock and a
 * test host. Categories must arrive before a tab can ask for news, and a tab's first request waits
 * 100 ms after the tab becomes current. The tests therefore alternate between answering a request,
 * flushing promises and advancing the clock, and the order of these steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { useNewsListPage } from './index'

const TYPES = '/front/property/hcNoticeNotificationInFormation/getTypeList'
const NEWS = '/front/property/hcNoticeNotificationInFormation/appZJNoticePageList'

// The clock is faked before each test so the 100 ms delay can be stepped exactly; promises are
// settled separately by flush.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function newsList() {
  const world = setupWorld()
  const m = mountController(world, useNewsListPage, '/pages-notice/other-notice/index')
  return { ...m, host: world.host }
}

describe('news list', () => {
  it('asks for the categories once, then for the first category only, 100 ms after its page is built', async () => {
    const n = newsList()
    await n.open()
    expect(n.host.requestsTo(TYPES)).toHaveLength(1)
    expect(n.host.requestsTo(TYPES)[0]).toMatchObject({ method: 'post', data: {} })
    // However long the wait, no news is asked for while the categories are pending, because there
    // are no tabs yet.
    vi.advanceTimersByTime(500)
    expect(n.host.requestsTo(NEWS)).toEqual([])

    n.host.respond(TYPES, { code: 200, data: [{ id: 3, typeName: '政策法规' }, { id: 5, typeName: '通知公告' }] })
    await flush()
    expect(n.page.categories.value.map((c) => c.typeName)).toEqual(['政策法规', '通知公告'])
    // 99 ms and then 1 ms pin the delay: nothing just before 100 ms, one request at it. The type
    // sent is the category's id, 3, not its tab index.
    vi.advanceTimersByTime(99)
    expect(n.host.requestsTo(NEWS)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(n.host.requestsTo(NEWS).map((r) => r.data)).toEqual([{ page: 1, pageSize: 10, type: 3 }])

    // Moving to the second tab asks for type 5 and does not repeat the first tab's request.
    n.page.current.value = 1
    vi.advanceTimersByTime(100)
    expect(n.host.requestsTo(NEWS).map((r) => r.data)).toEqual([{ page: 1, pageSize: 10, type: 3 }, { page: 1, pageSize: 10, type: 5 }])
    // shown again after a detail: nothing new is asked
    n.lifecycle.fire('hide')
    n.lifecycle.fire('show')
    vi.advanceTimersByTime(1000)
    // The three are one category request and one news request for each of the two tabs; hiding and
    // showing the screen added none.
    expect(n.host.requests).toHaveLength(3)
  })

  it('a failed category request leaves the screen without tabs and asks nothing more', async () => {
    const n = newsList()
    await n.open()
    n.host.failTransport(TYPES)
    await flush()
    vi.advanceTimersByTime(1000)
    expect(n.page.categories.value).toEqual([])
    // The one request is the failed category request itself.
    expect(n.host.requests).toHaveLength(1)
  })

  it('rows use the picture as its own address and open the detail by at_id', async () => {
    const n = newsList()
    // With only a province set, the publisher is that single name.
    const item = { id: 44, announcementName: '新规', province_cn: '云岭省', picture: '/prod-xhl/assets/a.png', created_time: '2026-02-10 09:30:00' }
    expect(n.page.newsRow(item)).toEqual({ id: 44, title: '新规', publisher: '云岭省', date: '2026-02-10', picture: '/prod-xhl/assets/a.png' })
    expect(n.page.newsRow({ ...item, picture: '' }).picture).toBe('')
    n.page.openNews(item)
    await flush()
    expect(n.host.lastNavigation).toEqual({ verb: 'open', url: '/pages-notice/other-notice-detail/index?at_id=44' })
  })

  it('holds each page as rows made once from its records, and appends the next page to them', async () => {
    const n = newsList()
    await n.open()
    n.host.respond(TYPES, { code: 200, data: [{ id: 3, typeName: '政策法规' }] })
    await flush()
    vi.advanceTimersByTime(100)
    const record = (id: number) => ({ id, announcementName: `资讯${id}`, city_cn: '澜城', created_time: '2026-02-10 09:30:00' })
    // Ten records fill the page size of 10, so a further page can be expected and loadMore has
    // something to ask for.
    n.host.respond(NEWS, { code: 200, data: { items: Array.from({ length: 10 }, (_, i) => record(i + 1)) } })
    await flush()
    const list = n.page.tabs.lists[0]!
    const first = list.state.items[0]
    expect(first).toEqual({ id: 1, title: '资讯1', publisher: '澜城', date: '2026-02-10', picture: '' })
    void list.loadMore()
    n.host.respond(NEWS, { code: 200, data: { items: [record(11)] } })
    await flush()
    // The second page goes after the first, so the ids run on from 10 to 11 without a gap or
    // repeat.
    expect(list.state.items.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    // toBe compares identity: the first row must be the same object as before, not an equal one
    // made again when the next page came.
    expect(list.state.items[0]).toBe(first)
  })
})
