/*
 * Runs the voting rules, the ballot and survey lists and the ballot screen against a simulated
 * world. A test registers replies per request path, mounts a composable under a page address, and
 * opens it so that its load handlers run. It then acts through the returned page and compares the
 * requests, toasts, modals and navigations the host recorded. The window rules get a fixed time as
 * an argument, while the ballot screen tests run on fake timers because a successful vote waits
 * before it leaves the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import type { VotingSummary } from '@/service/decisions'
import { actionText, handOver, openVoting, progressPercent, received, windowState } from './voting'
import { useBallotList } from './toupiao/toupiao'
import { surveyRow, useSurveyList } from './myd-list/mydList'
import { AGREEMENT, useBallot } from './toupiao-detail/toupiaoDetail'

const READ = '/front/zw/voting/votingRead'
const VOTE = '/front/zw/voting/votingOpe'
const LIST = '/front/zw/voting/ownerVotingList'
/**
 * Month index 2 is March, so this is 10 March at noon local time, the same moment as the default
 * voting_end_at below. The end counts as inside the window, so a voting() without overrides is
 * open.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()

function voting(overrides: Partial<VotingSummary> = {}): VotingSummary {
  return { id: 7, subject: '电梯更新', voting_start_at: '2026-03-01 08:00:00', voting_end_at: '2026-03-10 12:00:00', is_voting: 0, ...overrides }
}

/**
 * The added building_id, floor and area come back in the vote body as buliding_id 33, floor '3'
 * and room_area 89.5.
 */
function owner() {
  return setupWorld(ownerRecord({
    bindHouse: { ...ownerRecord().bindHouse!, building_id: 33, floor: '3', area: 89.5 },
  }))
}

describe('window state and opening rule', () => {
  // The rows sit one second either side of each bound, so turning a strict comparison in
  // windowState into an inclusive one fails the second or third row.
  it.each([
    ['before the start', '2026-03-10 12:00:01', '2026-03-12 00:00:00', 1, '未开始'],
    ['at the start', '2026-03-10 12:00:00', '2026-03-12 00:00:00', 2, '去投票'],
    ['at the end itself', '2026-03-01 00:00:00', '2026-03-10 12:00:00', 2, '去投票'],
    ['after the end', '2026-03-01 00:00:00', '2026-03-10 11:59:59', 3, '去投票'],
  ])('%s is state %i', (_case, start, end, state, action) => {
    const item = voting({ voting_start_at: start, voting_end_at: end })
    expect(windowState(item, NOW)).toBe(state)
    expect(actionText(item, NOW)).toBe(action)
    // Text '1' must count as voted just like the number. A voting that has not started still reads
    // 未开始, because actionText looks at the window before the vote.
    expect(actionText({ ...item, is_voting: '1' }, NOW)).toBe(state === 1 ? '未开始' : '已投票')
  })

  // An ended voting opens only when the room has voted, and then with status=1, which makes the
  // ballot read-only. The two refusals show a toast and leave the navigation untouched.
  it.each([
    ['open, not voted', voting(), null, '/pages-gov/toupiao-detail/index?id=7&status=0'],
    ['open, voted', voting({ is_voting: 1 }), null, '/pages-gov/toupiao-detail/index?id=7&status=1'],
    ['ended, voted ("1" as text)', voting({ voting_end_at: '2026-03-09 00:00:00', is_voting: '1' }), null, '/pages-gov/toupiao-detail/index?id=7&status=1'],
    ['ended, not voted', voting({ voting_end_at: '2026-03-09 00:00:00' }), '该投票已截止！', null],
    ['not started', voting({ voting_start_at: '2026-03-11 00:00:00' }), '该投票未开始！', null],
  ])('%s', async (_case, item, toast, url) => {
    const world = owner()
    const m = mountController(world, () => null)
    // The undefined holds the place of the proxy room so that NOW reaches the fourth parameter;
    // without it the result would depend on the day the test runs.
    openVoting(m.ctx, item, undefined, NOW)
    await flush()
    expect(world.host.lastToast?.title ?? null).toBe(toast)
    if (toast) expect(world.host.lastToast?.icon).toBe('none')
    expect(world.host.lastNavigation?.url ?? null).toBe(url)
  })

  it('a proxy opens the ballot with type 2 and the room as JSON that survives both decodings', async () => {
    const world = owner()
    const m = mountController(world, () => null)
    // The percent sign in the address is the hard case: handOver turns it into %25 and then %2525,
    // and each decoding has to take off exactly one layer to get it back.
    const room = { room_id: 101, community_id: 5, community_name: '澜庭花园', buliding_id: 3, building_name: '3', unit: '2', floor: '3', code: '301', area: 89.5, address: '幸福路100%号' }
    openVoting(m.ctx, voting(), room, NOW)
    await flush()
    const url = world.host.lastNavigation!.url
    expect(url).toMatch(/^\/pages-gov\/toupiao-detail\/index\?id=7&status=0&type=2&houseData=/)
    // This decoding stands for the layer the address takes off, and received() below removes the
    // second.
    const once = decodeURIComponent(url.split('houseData=')[1]!)
    expect(JSON.parse(received(once))).toEqual(room)
    expect(received(handOver('a+b/c=')).length).toBeGreaterThan(0)
  })
})

describe('vote progress', () => {
  // Covers the edges of the division: 0 of 0 shows as nothing, 2 of 0 as full, counts sent as text
  // work like numbers, and 1 of 7, which is 14.2857 percent, rounds to 14.29.
  it.each([
    [1, 3, '33.33'],
    [0, 0, '0.00'],
    [undefined, 3, '0.00'],
    [2, 0, '100.00'],
    ['7', '10', '70.00'],
    [1, 7, '14.29'],
  ])('%s of %s is %s', (already, total, percent) => {
    expect(progressPercent(already, total)).toBe(percent)
  })
})

describe('survey list', () => {
  it('asks for pages of 20 and shows the period by the default pattern', async () => {
    const world = owner()
    world.host.reply('/front/zw/voting/ownerSatisfactionPlanList', { code: 200, data: { items: [voting({ community_name: '澜庭花园', created_by_name: '业委会' })] } })
    const m = mountController(world, useSurveyList)
    expect(await m.page.query(2, 20)).toHaveLength(1)
    expect(world.host.requestsTo('/front/zw/voting/ownerSatisfactionPlanList')[0]!.data).toEqual({ page: 2, pageSize: 20 })
    expect(surveyRow(voting({ community_name: '澜庭花园', created_by_name: '业委会' }), NOW)).toEqual({
      state: '投票中', period: '2026-03-01-2026-03-10', community: '澜庭花园', publisher: '业委会',
    })
    // A refused page makes query return false instead of rejecting, which tells it apart from an
    // empty page.
    world.host.reply('/front/zw/voting/ownerSatisfactionPlanList', { code: 500, msg: 'x' })
    expect(await m.page.query(1, 20)).toBe(false)
  })
})

describe('ballot list', () => {
  it('loads on opening, reloads on "refresh" and stops listening when it closes', async () => {
    const world = owner()
    // The first answer has no items at all, and the list must become an empty array rather than
    // undefined.
    world.host.reply(LIST, { code: 200, data: {} })
    const m = mountController(world, useBallotList, '/pages-gov/toupiao/index')
    await m.open()
    expect(m.page.items.value).toEqual([])
    world.host.reply(LIST, { code: 200, data: { items: [voting()] } })
    world.events.emit('refresh', null)
    await flush()
    expect(m.page.items.value).toHaveLength(1)
    m.unload()
    world.events.emit('refresh', null)
    await flush()
    // Two requests are the opening and the first "refresh"; the event sent after unload must not
    // add a third.
    expect(world.host.requestsTo(LIST)).toHaveLength(2)
  })

  it('asks once for every voting, without paging fields, loading from the first paint until the answer', async () => {
    const world = owner()
    const m = mountController(world, useBallotList, '/pages-gov/toupiao/index')
    // This list returns plain refs, hence .value here; the ballot screen returns a reactive object
    // whose refs are read directly.
    expect(m.page.loading.value).toBe(true) // before the screen has asked anything
    await m.open()
    const all = Array.from({ length: 60 }, (_, i) => voting({ id: i + 1 }))
    // No reply was registered beforehand, so the request is still waiting here. open() could
    // finish all the same, because the screen starts its load without awaiting it.
    world.host.respond(LIST, { code: 200, data: { items: all } })
    await flush()
    expect(world.host.requestsTo(LIST).map((r) => r.data)).toEqual([{}])
    expect(m.page.items.value.map((v) => v.id)).toEqual(all.map((v) => v.id))
    expect(m.page.loading.value).toBe(false)
  })

  it('a failed load keeps what it showed and says so; trying again clears the failure', async () => {
    const world = owner()
    // The registered reply calls whatever answer holds at that moment, so the test can switch from
    // success to failure and back without registering again.
    let answer: () => object = () => ({ code: 200, data: { items: [voting()] } })
    world.host.reply(LIST, () => answer())
    const m = mountController(world, useBallotList, '/pages-gov/toupiao/index')
    await m.open()
    answer = () => {
      throw new Error('network down')
    }
    await m.page.load()
    expect([m.page.loading.value, m.page.failed.value]).toEqual([false, true])
    // The voting from the first load is still there, since load() replaces items only after a
    // successful answer.
    expect(m.page.items.value).toHaveLength(1)
    answer = () => ({ code: 200, data: { items: [] } })
    await m.page.load()
    expect(m.page.failed.value).toBe(false)
    expect(m.page.items.value).toEqual([])
  })
})

/**
 * Each topic drives a different path: mode 0 has to become single choice and 'yes' must not count
 * as selected; the second allows two choices; the third has at_most 0, meaning no limit; mode 5
 * matches neither rule in choose().
 */
function detail() {
  return {
    id: 7, subject: '电梯更新', ticket_number: 3, alreadVotingNum: 1,
    topics: [
      { id: 1, topic: '是否同意', voting_mode: 0, at_most: 0, options: [{ id: 11, option_name: '同意', selected: 'yes' }, { id: 12, option_name: '不同意', selected: false }] },
      { id: 2, topic: '优先改造', voting_mode: 2, at_most: 2, options: [{ id: 21, option_name: '电梯' }, { id: 22, option_name: '门禁' }, { id: 23, option_name: '监控' }] },
      { id: 3, topic: '不限', voting_mode: 2, at_most: 0, options: [{ id: 31, option_name: 'a' }, { id: 32, option_name: 'b' }, { id: 33, option_name: 'c' }] },
      { id: 4, topic: '未知', voting_mode: 5, at_most: 0, options: [{ id: 41, option_name: 'x', selected: false }] },
    ],
  }
}

/**
 * The reply is registered before open(), because opening already reads the ballot.
 */
async function ballot(world: TestWorld, query = 'id=7&status=0') {
  world.host.reply(READ, { code: 200, data: detail() })
  const m = mountController(world, useBallot, `/pages-gov/toupiao-detail/index?${query}`)
  await m.open()
  return m
}
/**
 * Takes the position of the topic in the list, not its id, and gives the selected names in option
 * order.
 */
const chosen = (m: Awaited<ReturnType<typeof ballot>>, t: number) =>
  m.page.detail.topics![t]!.options.filter((o) => o.selected).map((o) => o.option_name)

describe('ballot screen', () => {
  // submit() waits 500 ms between the success toast and going back; fake timers let a test look at
  // the moment before and after that wait.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the own room\'s ballot, normalises modes and choices, and shows the progress', async () => {
    const world = owner()
    const m = await ballot(world)
    // The id comes from the page address and stays text, while the room id is the number from the
    // user's record.
    expect(world.host.requestsTo(READ)[0]!.data).toEqual({ id: '7', room_id: 101 })
    expect(m.page.loading).toBe(false)
    expect(m.page.detail.topics![0]!.voting_mode).toBe(1)
    expect(chosen(m, 0)).toEqual([])
    expect(m.page.percent).toBe('33.33')
    expect(m.page.countLine).toBe('总人数3人，已投票1人')
  })

  it('shows 0.00 before any detail, and a failure with a retry when the read fails', async () => {
    const world = owner()
    world.host.reply(READ, { code: 500, msg: '服务器开小差了' })
    const m = mountController(world, useBallot, '/pages-gov/toupiao-detail/index?id=7')
    // The detail is still an empty object here, so both counts are undefined and the progress must
    // not show NaN.
    expect(m.page.percent).toBe('0.00')
    await m.open()
    expect([m.page.loading, m.page.load.state.phase]).toEqual([false, 'failed'])
    world.host.reply(READ, { code: 200, data: detail() })
    m.page.load.retry()
    await flush()
    expect(m.page.load.state.phase).toBe('ready')
    expect(m.page.detail.topics).toHaveLength(4)
  })

  // Only bind_type 0 may fill the ballot. For the others choose() returns before touching the
  // option, so selected stays false.
  it.each([
    ['a tenant', 2, true],
    ['a family member', 1, true],
    ['the owner', 0, false],
  ])('%s of the room is told before filling that only the owner votes, and cannot fill it', async (_n, bindType, told) => {
    const world = setupWorld(ownerRecord({ bindHouse: { ...ownerRecord().bindHouse!, bind_type: bindType } }))
    const m = await ballot(world)
    expect(m.page.notOwner).toBe(told)
    expect(m.page.readOnly).toBe(told)
    const [single] = m.page.detail.topics!
    m.page.choose(single, single.options[0])
    expect(single.options[0].selected).toBe(!told)
  })

  it('a proxy vote is the proxy\'s to cast, whatever the proxy\'s own room', async () => {
    const world = setupWorld(ownerRecord({ bindHouse: { ...ownerRecord().bindHouse!, bind_type: 2 } }))
    // Encoded twice by hand, the same form handOver produces.
    const room = encodeURIComponent(encodeURIComponent(JSON.stringify({ room_id: 88, community_id: 5 })))
    const m = await ballot(world, `id=7&status=0&type=2&houseData=${room}`)
    // The user is bound as a tenant, yet type=2 makes userType the text '2', so the owner check on
    // the user's own room does not apply.
    expect([m.page.notOwner, m.page.readOnly]).toEqual([false, false])
  })

  it('applies the choosing rules of single and multiple choice, and at_most', async () => {
    const world = owner()
    const m = await ballot(world)
    const [single, limited, free, odd] = m.page.detail.topics!
    m.page.choose(single!, single!.options[1]!)
    m.page.choose(single!, single!.options[0]!)
    // Tapping the chosen option of a single choice again keeps it; only multiple choice toggles.
    m.page.choose(single!, single!.options[0]!)
    expect(chosen(m, 0)).toEqual(['同意'])
    m.page.choose(limited!, limited!.options[0]!)
    m.page.choose(limited!, limited!.options[1]!)
    // Two are already chosen and at_most is 2, so this third tap changes nothing and shows the
    // toast.
    m.page.choose(limited!, limited!.options[2]!)
    expect(chosen(m, 1)).toEqual(['电梯', '门禁'])
    expect(world.host.lastToast).toEqual({ title: '该选项最多只能选择2项', icon: 'none', duration: 1000 })
    // Taking one off is allowed at the limit and frees a place, so the next tap on 监控 succeeds.
    m.page.choose(limited!, limited!.options[0]!)
    m.page.choose(limited!, limited!.options[2]!)
    expect(chosen(m, 1)).toEqual(['门禁', '监控'])
    for (const o of free!.options) m.page.choose(free!, o)
    expect(chosen(m, 2)).toEqual(['a', 'b', 'c'])
    m.page.choose(odd!, odd!.options[0]!)
    expect(chosen(m, 3)).toEqual([])
  })

  it('ignores taps and offers no submission when the room has voted', async () => {
    const world = owner()
    const m = await ballot(world, 'id=7&status=1')
    const single = m.page.detail.topics![0]!
    m.page.choose(single, single.options[1]!)
    expect(chosen(m, 0)).toEqual([])
    expect(m.page.readOnly).toBe(true)
    // agreed is still false, but the read-only check comes first, so submit() ends without a modal
    // or a request.
    await m.page.submit()
    expect(world.host.requestsTo(VOTE)).toHaveLength(0)
  })

  it('asks for the agreement first, then sends the own vote with the current room and goes back after "refresh"', async () => {
    const world = owner()
    world.host.reply(VOTE, { code: 200, data: null })
    const m = await ballot(world)
    const [single, limited] = m.page.detail.topics!
    m.page.choose(single!, single!.options[1]!)
    m.page.choose(limited!, limited!.options[2]!)
    // 监控 was tapped before 电梯, yet the body below lists 电梯 first, because voteBody filters the
    // options in their own order.
    m.page.choose(limited!, limited!.options[0]!)
    await m.page.submit()
    expect(world.host.modals[0]).toMatchObject({ title: '提示', content: '请先阅读并同意投票规则', showCancel: false })
    expect(world.host.requestsTo(VOTE)).toHaveLength(0)
    expect(AGREEMENT).toBe('我已知晓电子投票规则：投票后不得修改，已投电子票， 以电子票为准。')

    const refreshed = vi.fn()
    world.events.on('refresh', refreshed)
    m.page.agreed = true
    // Not awaited yet: the promise settles only after the 500 ms wait, and the fake clock moves
    // only when the test advances it.
    const sent = m.page.submit()
    await flush()
    // Topics without a choice are still sent, with an empty option list.
    expect(world.host.requestsTo(VOTE)[0]!.data).toEqual({
      user_type: 1, voting_id: 7, community_id: 5, community_name: '春晓苑', buliding_id: 33, building_name: '3',
      room_id: 101, unit: '2', floor: '3', code: '301', room_area: 89.5, ticket_num: 3, alreadVotingNum: 1,
      voting_topic: [
        { voting_topic_id: 1, voting_topic_name: '是否同意', voting_topic_option: [{ voting_topic_option_id: 12, voting_topic_option_name: '不同意' }] },
        { voting_topic_id: 2, voting_topic_name: '优先改造', voting_topic_option: [
          { voting_topic_option_id: 21, voting_topic_option_name: '电梯' }, { voting_topic_option_id: 23, voting_topic_option_name: '监控' },
        ] },
        { voting_topic_id: 3, voting_topic_name: '不限', voting_topic_option: [] },
        { voting_topic_id: 4, voting_topic_name: '未知', voting_topic_option: [] },
      ],
    })
    expect(world.host.lastToast).toEqual({ title: '提交成功', icon: 'success', duration: 2000 })
    // The vote has been accepted, but the list must not reload until the wait is over.
    expect(refreshed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(world.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
    await sent
  })

  it('sends a proxy vote with user_type "2" and the room of houseData, room_area from its area', async () => {
    // With no bound room of its own, the user's record cannot supply any field, so everything
    // expected below has to come from houseData.
    const world = setupWorld(ownerRecord({ bindHouse: null }))
    world.host.reply(VOTE, { code: 200, data: null })
    const room = { room_id: 301, community_id: 9, community_name: '澜庭花园', buliding_id: 44, building_name: '3', unit: '2', floor: '3', code: '301', area: 120.25, address: 'x' }
    const m = await ballot(world, `id=7&status=0&type=2&houseData=${handOver(JSON.stringify(room))}`)
    expect(world.host.requestsTo(READ)[0]!.data).toEqual({ id: '7', room_id: 301 })
    m.page.agreed = true
    void m.page.submit()
    await flush()
    // user_type is the text from the address, not the number 2, and toMatchObject would fail on
    // the difference.
    expect(world.host.requestsTo(VOTE)[0]!.data).toMatchObject({
      user_type: '2', community_id: 9, community_name: '澜庭花园', buliding_id: 44, building_name: '3', room_id: 301,
      unit: '2', floor: '3', code: '301', room_area: 120.25,
    })
  })

  it('lets the user submit again after a refused vote', async () => {
    const world = owner()
    world.host.reply(VOTE, { code: 400, msg: '该房屋已投票，不能重复投票' })
    const m = await ballot(world)
    m.page.agreed = true
    // A refused vote does not reject submit(); the refusal is handled inside the submission.
    await m.page.submit()
    await flush()
    expect(m.page.submitting).toBe(false)
    // Goes past the 500 ms wait to show that a refusal never leads to the navigation back.
    vi.advanceTimersByTime(1000)
    expect(world.host.navigations).toEqual([])
    await m.page.submit()
    // The choices and the agreement are still in place, so the second attempt goes out as a
    // request of its own.
    expect(world.host.requestsTo(VOTE)).toHaveLength(2)
  })
})
