/*
 * Tests the notice board controller and its article rows against a simulated host. Fake timers
 * drive the 100 ms delay before a tab's list is created, and the host's recorded requests and
 * navigations show what the board did. The board tests mount the controller through one helper,
 * then open it, switch tabs or tap records; the row tests call the formatting functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { queryOf } from '@/app/page-context'
import { articleRow, BOARD_TABS, isZero, useBoardPage } from './index'

/**
 * Indexed by tab number, so the order must match BOARD_TABS; a swap here would make the tests
 * watch the wrong tab's requests.
 */
const SOURCES = [
  '/front/property/notice/list',
  '/front/property/hcNoticeNotificationInFormation/appPcNoticePageList',
  '/front/zw/yeweihui/performanceList',
  '/front/zw/voting/votingNoticeList',
  '/front/zw/voting/votingResultList',
  '/api/front/getStartRatingList',
]

/**
 * Mounts the board without opening it, so each test decides when the page opens and how far the
 * clock moves. The asked helper looks up requests at the moment it is called.
 */
function board() {
  const world = setupWorld(ownerRecord())
  const m = mountController(world, useBoardPage, '/pages-notice/wy-other-notice/index')
  const asked = (tab: number) => world.host.requestsTo(SOURCES[tab])
  return { ...m, host: world.host, asked }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('property-notice board', () => {
  it('has the six tabs in order', () => {
    expect(BOARD_TABS.map((t) => t.title)).toEqual(['物业公告', '业委会公示', '履职公示', '共同决策公告', '共同决策结果公示', '星级评定公示'])
  })

  it('opening creates only tab 0, 100 ms after it is built, with one request for the current community', async () => {
    const b = board()
    await b.open()
    // Stopping at 99 ms and then adding 1 pins the delay exactly: a shorter one would already have
    // sent a request here.
    vi.advanceTimersByTime(99)
    expect(b.host.requests).toEqual([])
    vi.advanceTimersByTime(1)
    expect(b.host.requests.map((r) => r.path)).toEqual([SOURCES[0]])
    expect(b.asked(0)[0]).toMatchObject({ method: 'post', data: { community_id: 5, page: 1, pageSize: 10 } })
    // One entry, not six: the later tabs have no list yet.
    expect(b.page.tabs.created.slice()).toEqual([true])
  })

  it.each([
    [1, 'post'],
    [2, 'get'],
    [3, 'get'],
    [4, 'get'],
    [5, 'post'],
  ])('tab %i asks its own source (%s) when first current, and only then', async (tab, method) => {
    const b = board()
    await b.open()
    vi.advanceTimersByTime(100)
    // Tab 0 has been created by now, yet the tab under test must still be silent, which rules out
    // loading all tabs together.
    expect(b.asked(tab)).toEqual([])
    b.page.current.value = tab
    vi.advanceTimersByTime(100)
    expect(b.asked(tab)).toHaveLength(1)
    const sent = method === 'get' ? b.asked(tab)[0].params : b.asked(tab)[0].data
    // GET arguments travel as query text, so 5 is seen as '5', while a POST body keeps its
    // numbers.
    expect(sent).toEqual(method === 'get' ? { community_id: '5', page: '1', pageSize: '10' } : { community_id: 5, page: 1, pageSize: 10 })
    expect(b.asked(tab)[0].method).toBe(method)
  })

  it('going back to a tab shows what it holds: switching 1 → 2 → 1 sends nothing new for tab 1', async () => {
    const b = board()
    b.host.reply(SOURCES[1], { code: 200, data: { items: [{ id: 7, announcementName: '业委会换届' }] } })
    await b.open()
    b.page.current.value = 1
    vi.advanceTimersByTime(100)
    await flush()
    b.page.current.value = 2
    vi.advanceTimersByTime(100)
    b.page.current.value = 1
    // Far beyond the 100 ms delay, so a second creation of tab 1 would have sent its request by
    // now.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(b.asked(1)).toHaveLength(1)
    expect(b.page.tabs.lists[1]!.state.items).toEqual([{ id: 7, announcementName: '业委会换届' }])
  })

  it('a failed request leaves that tab in the failure state; pull-down asks again', async () => {
    const b = board()
    await b.open()
    b.page.current.value = 3
    vi.advanceTimersByTime(100)
    // The request went out when the timer fired; its failure is set before flush lets it settle.
    b.host.failTransport(SOURCES[3])
    await flush()
    expect(b.page.tabs.lists[3]!.state.failed).toBe(true)
    b.host.reply(SOURCES[3], { code: 200, data: { items: [] } })
    await b.page.tabs.lists[3]!.refresh()
    expect(b.page.tabs.lists[3]!.state).toMatchObject({ failed: false, items: [] })
  })

  it('leaving the board before 100 ms creates nothing', async () => {
    const b = board()
    await b.open()
    // The board passes its page context to the tab lists as their timers, so unloading must drop
    // the creation still pending.
    b.unload()
    vi.advanceTimersByTime(500)
    expect(b.host.requests).toEqual([])
  })

  // Tabs 2 and 3 are absent because they pass the whole record; tab 1 names its key at_id.
  it.each([
    [0, { id: 3 }, '/pages-notice/wy-other-notice-detail/index?id=3'],
    [1, { id: 8 }, '/pages-notice/other-notice-detail/index?at_id=8'],
    [4, { id: 21 }, '/pages-notice/gtjc-result-notice-detail/index?id=21'],
    [5, { id: 4 }, '/pages-notice/xjpd-notice-detail/index?id=4'],
  ])('a tap on a tab-%i row opens %j by id', async (tab, record, url) => {
    const b = board()
    // Opening a record needs only the tab number and the row, so no list has to be created first.
    b.page.openRecord(tab, record)
    await flush()
    expect(b.host.lastNavigation).toEqual({ verb: 'open', url })
  })

  it.each([
    [2, '/pages-notice/lz-notice-detail/index'],
    [3, '/pages-notice/gtjc-notice-detail/index'],
  ])('a tab-%i record reaches %s whole, quotes, "&", "?" and "%" intact', async (tab, path) => {
    const b = board()
    // Unencoded, the "&" would end the query value early and the "%" would break its decoding.
    const record = { id: 9, title: '关于"电梯"改造 & 维修?', content: '<p>费用占比 50% & 余额</p>', created_at: '2026-03-01 10:00:00' }
    b.page.openRecord(tab, record)
    await flush()
    const url = b.host.lastNavigation!.url
    expect(url.startsWith(path + '?detailData=')).toBe(true)
    expect(JSON.parse(queryOf(url).detailData)).toEqual(record)
  })
})

describe('article rows', () => {
  // pictures go through fileUrl, which needs the HttpClient's settings
  beforeEach(() => void setupWorld())
  // Marked as read on purpose: the dot expected below can then come only from the picture.
  const withPicture0 = { title: '停水通知', uid_name: '物业中心', click: 12, addtime: '2026-03-02 09:00:00', social_img: '/uploads/a.png', is_read: 1 }

  it('tab 0 with a picture: dot always, "发布人: " on its own line, the picture through fileUrl', () => {
    expect(articleRow(0, withPicture0)).toEqual({
      title: '停水通知', dot: true, publisher: '发布人: 物业中心', publisherOwnLine: true, reads: '12阅读',
      date: '2026-03-02', picture: 'http://app.test/prod-xhl/uploads/a.png',
    })
  })

  it('tab 0 without a picture: "发布人:" beside the read count, the dot only while unread', () => {
    const row = articleRow(0, { ...withPicture0, social_img: '', is_read: 1 })
    expect(row).toMatchObject({ dot: false, publisher: '发布人:物业中心', publisherOwnLine: false, picture: '' })
    expect(articleRow(0, { ...withPicture0, social_img: '', is_read: 0 }).dot).toBe(true)
  })

  it('tab 1 with a picture follows `read`, even when `is_read` is 1', () => {
    // The count is text here and a number in the tab 0 record; both must read the same way. The
    // picture path has no leading slash, yet its address still gets exactly one.
    const committee = { announcementName: '业委会公示', created_by_name: '澜庭花园业委会', click: '3', created_time: '2026-03-05 08:00:00', picture: 'p.png' }
    expect(articleRow(1, { ...committee, read: 0, is_read: 1 })).toEqual({
      title: '业委会公示', dot: true, publisher: '澜庭花园业委会', publisherOwnLine: false, reads: '3阅读',
      date: '2026-03-05', picture: 'http://app.test/prod-xhl/p.png',
    })
    expect(articleRow(1, { ...committee, read: 1, is_read: 0 }).dot).toBe(false)
  })

  it('tab 1 without a picture follows `is_read`', () => {
    // The two flags disagree in both checks, so reading the wrong one would flip the result.
    expect(articleRow(1, { announcementName: 'x', is_read: '0', read: 1 }).dot).toBe(true)
    expect(articleRow(1, { announcementName: 'x', is_read: 1, read: 0 }).dot).toBe(false)
  })

  it.each([
    [0, true], ['0', true], ['', true], [1, false], ['1', false], [undefined, false], [null, false],
  ])('the flag %j counts as 0: %s', (value, zero) => {
    expect(isZero(value)).toBe(zero)
    // With no picture on tab 0 the dot depends on the flag alone, so the row must agree with
    // isZero for every value, including a missing flag, which shows no dot.
    expect(articleRow(0, { is_read: value }).dot).toBe(zero)
  })
})
