/*
 * Runs the controllers of many screens against a simulated backend and checks the phase a user
 * would see: loading, failed, ready, empty or blocked. A table of screens feeds two shared tests,
 * which mount a controller, open it, answer its request by hand and read the phase of the part
 * that loads. The tests flush after an answer before reading its effect, so a phase read earlier
 * is the one shown while waiting. The later blocks cover what the table cannot express: steps
 * missing before anything can load, amounts not yet known, and reading again on return from a
 * payment.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { PageContext } from '@/app/page-context'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { complaintPaths } from '@/service/complaints'
import { sharedPaths } from '@/service/shared'
import type { LoadPhase } from './load-state'
import { useBillList, useFeeSummary, usePaidBills } from '@/pages-wy/jiaofei/fees'
import { useRepairTypes } from '@/pages-wy/gdbz/gdbz'
import { useHousePage } from '@/pages-mine/house/house'
import { useSelectHoursePage } from '@/pages-mine/select-hourse/select-hourse'
import { useMineCommunityPage } from '@/pages-mine/mine-community/mine-community'
import { useDetailPage } from '@/pages/tousu/tsDetail/tsDetail'
import { useDecorationDetail } from '@/pages-gov/zszx/decoration'
import { useProxyApplication } from '@/pages-gov/wtr-detail/wtrDetail'
import { useEntrustedRooms } from '@/pages-gov/wtr-house/wtrHouse'
import { useBallot } from '@/pages-gov/toupiao-detail/toupiaoDetail'
import { useServiceStandardPage } from '@/pages-notice/wyfwbz/index'
import { useNewsListPage } from '@/pages-notice/other-notice/index'
import { useMemberPage } from '@/pages-mine/member/member'
import { useCommunityDetailPage } from '@/pages-notice/community-detail/index'
import { useCompanyDetailPage } from '@/pages-notice/company-detail/index'
import { useHomePage } from '@/pages/index/index'
import { useMaintenanceFund } from '@/pages-gov/main-funds/mainFunds'

/**
 * Every screen that loads, with its answer slow, failing, empty and full: loading until the first
 * answer, a failure with a retry that asks again, the empty state only after an empty answer.
 */
interface Screen {
  /**
   * Becomes the title of the test group through `$name`, so it should tell one row of the table
   * from another.
   */
  name: string
  /**
   * Builds the controller from its page context. The result type is `unknown` because the screens
   * share no common shape; `partOf` finds the piece to look at.
   */
  factory: (ctx: PageContext) => unknown
  /**
   * The route the controller is mounted at, with the query it reads its subject from, such as
   * `?id=3` for a detail screen.
   */
  address: string
  /**
   * The backend path whose request is answered by hand. It must be the one that drives the phase
   * under test, even on a screen that asks for other things too.
   */
  path: string
  /**
   * The `data` of a successful answer that counts as nothing to show. Its form follows the
   * endpoint: null, [], `{ items: [] }`, or a record lacking only its content, as with 党组织, which
   * still has a name but no `pensionList`.
   */
  empty: unknown
  /**
   * The `data` of a successful answer with something to show, cut down to a few fields; it must
   * lead to the phase 'ready'.
   */
  full: unknown
  /** screens without an empty state (a ballot, a notice) leave it out */
  hasEmpty?: boolean
  /** the part that loads, when it is not the screen's `load`, `list` or `record` (a panel, a section) */
  part?: (page: any) => { state: { phase: LoadPhase }; retry(): void }
}

/**
 * An explicit `part` wins; otherwise the first of `load`, `list` and `record` that the page has is
 * taken. A screen with more than one of them needs `part` if the first is not the one meant.
 */
const partOf = (screen: Screen, page: any) => screen.part?.(page) ?? page.load ?? page.list ?? page.record

/**
 * The tabs of the community and company screens are written as short tuples and expanded into full
 * rows. They share one factory and address per screen and differ in the path and in `part`, which
 * picks the tab's own section by key or panel by index, so each tab is tested as a screen of its
 * own.
 */
const screens: Screen[] = [
  { name: '物业缴费', factory: useFeeSummary, address: '/pages-wy/jiaofei/index1', path: sharedPaths.countBills, empty: null, full: { totalAmount: '570.75', totalNum: 7 }, hasEmpty: false },
  { name: '缴费单', factory: useBillList, address: '/pages-wy/jiaofei/billList', path: sharedPaths.listBills, empty: [], full: [{ name: '物业管理费', orderList: [{ bill_id: 1, startdate: '2026-01-01', enddate: '2026-01-31', sumvalue: '81.50' }] }] },
  { name: '缴费记录', factory: usePaidBills, address: '/pages-wy/jiaofei/detailList', path: sharedPaths.listBills, empty: [], full: [{ name: '物业管理费', orderList: [{ bill_id: 2, startdate: '2025-12-01', enddate: '2025-12-31', sumvalue: '81.50' }] }] },
  { name: '我的房屋', factory: useHousePage, address: '/pages-mine/house/index', path: sharedPaths.listUserHouses, empty: [], full: [{ id: 11, room_id: 101, bind_type: 0, examine: 2, community_name: '春晓苑', building_name: '3', unit: '2', code: '301' }] },
  { name: '选择房屋', factory: useSelectHoursePage, address: '/pages-mine/select-hourse/index', path: sharedPaths.listUserHouses, empty: [], full: [{ id: 11, room_id: 101, bind_type: 0, examine: 2, community_name: '春晓苑', building_name: '3', unit: '2', code: '301' }] },
  { name: '我的小区', factory: useMineCommunityPage, address: '/pages-mine/mine-community/index', path: '/front/property/community/getCommunitOne', empty: null, full: { name: '春晓苑' } },
  { name: '投诉详情', factory: useDetailPage, address: '/pages/tousu/tsDetail/index?ywbh=TS1', path: complaintPaths.detailsEvent, empty: [], full: { ywbh: 'TS1', resolution_status: 0 } },
  { name: '报修类型', factory: useRepairTypes, address: `/pages-wy/gdbz/index?data=${encodeURIComponent('{"community_id":5,"type":"1"}')}`, path: '/api/front/getWorkType', empty: [], full: [{ name: '水电维修', pid: 1 }] },
  { name: '报备详情', factory: useDecorationDetail, address: '/pages-gov/zszx/detail?id=3', path: '/api/front/applicationDetail', empty: null, full: { id: 3, audit_status: 1 } },
  { name: '委托人申请', factory: useProxyApplication, address: '/pages-gov/wtr-detail/index?id=3', path: '/front/zw/voting/entrustApplyRead', empty: null, full: { id: 3, entrust_name: '陈立' } },
  { name: '委托房屋', factory: useEntrustedRooms, address: '/pages-gov/wtr-house/index', path: '/front/zw/voting/entrustRoomList', empty: [], full: [{ room_id: 9, community_name: '春晓苑' }] },
  { name: '投票详情', factory: useBallot, address: '/pages-gov/toupiao-detail/index?id=7', path: '/front/zw/voting/votingRead', empty: {}, full: { id: 7, topics: [] }, hasEmpty: false },
  { name: '资讯类别', factory: useNewsListPage, address: '/pages-notice/other-notice/index', path: '/front/property/hcNoticeNotificationInFormation/getTypeList', empty: [], full: [{ id: 3, typeName: '政策法规' }] },
  { name: '我的家人', factory: useMemberPage, address: '/pages-mine/member/index', path: sharedPaths.listUserHouses, empty: [], full: [{ id: 21, bind_type: 1, examine: 2, fullname: '李华', mobile: '13900000012' }] },
  { name: '首页资讯', factory: useHomePage, address: '/pages/index/index', path: '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList', empty: [], full: [{ id: 7, announcementName: '通知' }], part: (p) => ({ state: p.newsState, retry: p.retryNews }) },
  ...([
    ['小区信息', 'info', '/front/property/community/getCommunitOne', null, { name: '澜庭花园' }],
    ['党组织', 'party', '/front/property/community/getPartyByCommunityid', { organization_full_name: '支部' }, { organization_full_name: '支部', pensionList: [] }],
    ['业委会/物管会', 'committee', '/front/property/community/getYeweihuiByCommunityid', null, { yeweihui_name: '业委会' }],
    ['星级评定', 'stars', '/api/front/getStartRatingResultList', { items: [] }, { items: [{ rate_year: '2025' }] }],
  ] as const).map(([tab, key, path, empty, full]): Screen => ({
    name: `小区详情 ${tab}`, factory: useCommunityDetailPage, address: '/pages-notice/community-detail/index?id=3', path, empty, full, part: (p) => p[key],
  })),
  ...([
    ['基础信息', 0, '/front/property/community/getCompanyById', null, { company_name: '云岭安居' }],
    ['服务小区', 1, '/front/property/community/getCommunityList', { items: [] }, { items: [{ name: '澜庭花园' }] }],
    ['信用评价', 4, '/api/v1/get_evaluate_credit_list', [], [{ year: '2025', grade_cn: 'AAA' }]],
  ] as const).map(([tab, index, path, empty, full]): Screen => ({
    name: `物业信息 ${tab}`, factory: useCompanyDetailPage, address: '/pages-notice/company-detail/index?id=7', path, empty, full, part: (p) => p.panels[index],
  })),
  { name: '物业服务标准', factory: useServiceStandardPage, address: '/pages-notice/wyfwbz/index', path: '/front/property/propertyServiceStandards/getInfo', empty: { details: null }, full: { details: { title: '标准' } } },
]

/**
 * Mounts the screen for a signed-in owner without opening it; the tests call `m.open()`
 * themselves. Wrapping the controller in `reactive` unwraps its top-level refs, so the shared
 * tests can read `state.phase` without knowing which controllers return refs.
 */
function open(screen: Screen) {
  const world = setupWorld(ownerRecord())
  const m = mountController(world, (ctx) => reactive(screen.factory(ctx) as object), screen.address)
  return { world, m }
}

describe.each(screens)('$name', (screen) => {
  it('shows loading while the answer is on its way, and the failure with a retry after it failed', async () => {
    const { world, m } = open(screen)
    await m.open()
    const part = partOf(screen, m.page)
    // Read before any answer is given, so this is what the user sees during a slow request.
    expect(part.state.phase).toBe('loading')
    world.host.failTransport(screen.path)
    await flush()
    expect(part.state.phase).toBe('failed')
    part.retry()
    // There is no flush between the retry and this check: the phase has to leave 'failed' within
    // the retry call itself, or the old failure would linger after the tap.
    expect(part.state.phase).toBe('loading')
    // This answers the request sent by the retry, so reaching 'ready' also shows that the retry
    // really asked the backend again.
    world.host.respond(screen.path, { code: 200, data: screen.full })
    await flush()
    expect(part.state.phase).toBe('ready')
  })

  it('shows the empty state only after an empty answer', async () => {
    const { world, m } = open(screen)
    await m.open()
    world.host.respond(screen.path, { code: 200, data: screen.empty })
    await flush()
    // A screen marked `hasEmpty: false` treats the same answer as content. The fee summary, for
    // instance, ends in 'ready' on null, while a list screen given [] ends in 'empty'.
    expect(partOf(screen, m.page).state.phase).toBe(screen.hasEmpty === false ? 'ready' : 'empty')
  })
})

// The phase here follows from the user record alone, so it is read straight after mounting, with
// no answer to supply and no flush.
describe('专项维修资金交存 asks nothing: ready at once with a room, else the missing step', () => {
  it.each([
    ['signed out', undefined, 'blocked', '您还没有登录，登录后即可查看'],
    ['signed in without a room', ownerRecord({ bindHouse: undefined }), 'blocked', '绑定房屋后即可查看'],
    ['with a room', ownerRecord(), 'ready', undefined],
  ])('%s: %s', (_n, user, phase, note) => {
    const world = setupWorld(user)
    const m = mountController(world, useMaintenanceFund, '/pages-gov/main-funds/index')
    // With a room there is no note, so the optional access yields undefined, which is the expected
    // value in the last row.
    expect([m.page.phase, m.page.note?.text]).toEqual([phase, note])
    expect(m.page.roomLine).toBe(user?.bindHouse ? '春晓苑3幢2单元301' : '')
  })
})

describe('我的家人 opened without a room (a deep link) asks nothing and offers the step', () => {
  it('blocked with the room step, no request; once a room is bound it loads', async () => {
    const world = setupWorld(ownerRecord({ bindHouse: undefined }))
    const m = mountController(world, (ctx) => reactive(useMemberPage(ctx)), '/pages-mine/member/index')
    await m.open()
    expect([m.page.list.state.phase, m.page.list.note?.action]).toEqual(['blocked', '去绑定房屋'])
    // Checked after opening: without a room there is nothing to ask about, and a request sent
    // anyway would show up in this list.
    expect(world.host.requestsTo(sharedPaths.listUserHouses)).toEqual([])
    // Only the user record changes; the page is neither opened again nor retried. The controller
    // has to notice the new room itself, and the flush gives it time to react.
    world.user.setUserInfo(ownerRecord())
    await flush()
    expect(m.page.list.state.phase).toBe('loading')
    // Binding the room must send a request that carries the room's values, not merely switch the
    // phase to 'loading'.
    expect(world.host.requestsTo(sharedPaths.listUserHouses)[0].data).toMatchObject({ pid: 11, bind_type: 1 })
  })
})

// An amount of zero is a real answer, shown as '0.00' and 已结清. An unknown amount must therefore
// stay blank, or an owner with open bills could read that nothing is due.
describe('the fee summary says nothing of the amount before it is known', () => {
  it.each([
    ['while the answer is on its way', false],
    ['after the answer failed', true],
  ])('%s: no amount, no 已结清, no count', async (_n, fail) => {
    const world = setupWorld(ownerRecord())
    // Mounted without the `reactive` wrapper used for the table, so the refs are read through
    // `.value` below.
    const m = mountController(world, useFeeSummary, '/pages-wy/jiaofei/index1')
    await m.open()
    if (fail) {
      world.host.failTransport(sharedPaths.countBills)
      await flush()
    }
    // The same blank values are expected in both rows: a failure tells no more about the amount
    // than a pending request does.
    expect([m.page.amountText.value, m.page.stateText.value, m.page.summary.value]).toEqual(['', '', undefined])
  })

  it('shown again after a payment, it reads the amount again', async () => {
    const world = setupWorld(ownerRecord())
    const m = mountController(world, useFeeSummary, '/pages-wy/jiaofei/index1')
    await m.open()
    world.host.respond(sharedPaths.countBills, { code: 200, data: { totalAmount: '570.75', totalNum: 7 } })
    await flush()
    expect(m.page.stateText.value).toBe('未结清')
    // Hiding and showing stands for leaving the screen to pay and coming back; nothing else
    // prompts the second reading.
    m.lifecycle.fire('hide')
    m.lifecycle.fire('show')
    // the known amount stays while it is read again
    expect(m.page.amountText.value).toBe('570.75')
    // The total arrives here as the number 0, where the first answer had the text '570.75'. It
    // must still be shown with two decimals, and it turns the state from 未结清 to 已结清.
    world.host.respond(sharedPaths.countBills, { code: 200, data: { totalAmount: 0, totalNum: 0 } })
    await flush()
    expect([m.page.amountText.value, m.page.stateText.value]).toEqual(['0.00', '已结清'])
  })
})

describe('the bill list after a payment in the cashier window', () => {
  it('reads the bills again when shown again: paid ones leave with their ticks, unpaid ones keep theirs', async () => {
    const world = setupWorld(ownerRecord())
    // Makes a new object on each call, so bill 3 in the second answer is equal to the ticked one
    // but not the same object.
    const bill = (id: number, sum: string) => ({ bill_id: id, startdate: '2026-01-01', enddate: '2026-01-31', sumvalue: sum })
    const m = mountController(world, useBillList, '/pages-wy/jiaofei/billList')
    await m.open()
    world.host.respond(sharedPaths.listBills, { code: 200, data: [{ name: '车位管理费', orderList: [bill(1, '0.10'), bill(2, '0.20')] }, { name: '物业管理费', orderList: [bill(3, '81.50')] }] })
    await flush()
    const [parking, fees] = m.page.groups.value
    m.page.toggle(parking.orderList[0])
    m.page.toggle(parking.orderList[1])
    m.page.toggle(fees.orderList[0])
    // All three bills are ticked across two groups: 0.10 + 0.20 + 81.50 = 81.80, written without
    // the trailing zero.
    expect(m.page.payText.value).toBe('￥81.8 立即充值')
    // the cashier window closes: the screen is shown again
    m.lifecycle.fire('hide')
    m.lifecycle.fire('show')
    // The second answer leaves the parking group in place with no bills in it, as after paying
    // bills 1 and 2.
    world.host.respond(sharedPaths.listBills, { code: 200, data: [{ name: '车位管理费', orderList: [] }, { name: '物业管理费', orderList: [bill(3, '81.50')] }] })
    await flush()
    // A group left without bills disappears instead of staying behind as a bare heading.
    expect(m.page.groups.value.map((g) => g.name)).toEqual(['物业管理费'])
    // The sum falls from 81.8 to 81.5 without another tap. Bills 1 and 2 no longer count, and the
    // tick on bill 3 has carried over to its new record, so ticks cannot hang on object identity.
    expect(m.page.payText.value).toBe('￥81.5 立即充值')
  })
})
