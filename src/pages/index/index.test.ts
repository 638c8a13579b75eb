/*
 * Exercises the home tab's controller: the header and where a tap on it leads, the tiles, the fee
 * and phone checks, and the news list with its refresh indicator. Each test builds its own world
 * through one helper, which queues replies before mounting, and then reads page state or the
 * host's record of navigations, toasts, modals and calls. Opening the page is a separate step,
 * needed only where its loading matters, so header and tile tests mostly skip it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { routeInterceptor } from '@/interceptors/route'
import type { UserRecord } from '@/stores/user'
import { NO_BILLS_TEXT, propertyTiles, govTiles, useHomePage, type HomeTile } from './index'

// service paths the home tab calls
const [NEWS, EXAMINE, HOUSES, COUNT, PHONE] = [
  '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList',
  '/front/zg/common/common/isAppExamine',
  '/front/userInfo/userHouse/list',
  '/api/front/bill/count',
  '/api/front/getPhone',
]

const signedIn = (overrides: Partial<UserRecord>) => ownerRecord(overrides)
/**
 * Clears the room as well as the authentication, so a tap on the header has to settle on
 * authentication first, with both steps missing.
 */
const notAuthenticated = signedIn({ real_name_auth_at: '', bindHouse: undefined })
const withoutRoom = signedIn({ bindHouse: undefined })

/**
 * Queues the replies for the two requests made on opening, then lets configure replace them or add
 * others. That has to happen before the mount and the open, so that a test's own reply is the one
 * used.
 */
function home(user?: UserRecord, configure?: (world: TestWorld) => void) {
  const world = setupWorld(user)
  world.host.reply(EXAMINE, { code: 200, data: { app_examine: 1 } })
  world.host.reply(NEWS, { code: 200, data: [] })
  configure?.(world)
  const m = mountController(world, useHomePage, '/pages/index/index')
  return { world, m, host: world.host, page: m.page }
}

/**
 * Looks through both tile groups. The label must exist, since the assertion only quiets the type
 * checker and a mistyped label would reach tap as undefined.
 */
const tile = (label: string): HomeTile => [...govTiles, ...propertyTiles].find((t) => t.label === label)!

// Restores the clock here, not at the end of the test that fakes it, so a failed expectation
// cannot leave fake timers to the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('home header', () => {
  // The second row lacks only the authentication date, and the header still reads 未认证, so
  // authentication is judged before the room.
  it.each<[string, UserRecord | undefined, string]>([
    ['signed out', undefined, '未登录'],
    ['signed in, not authenticated', signedIn({ real_name_auth_at: '' }), '未认证'],
    ['authenticated without a room', withoutRoom, '未绑定房屋'],
    ['authenticated with a room', ownerRecord(), '春晓苑3幢2单元301'],
  ])('%s shows %j', (_state, user, text) => {
    const { page } = home(user)
    expect(page.headerText.value).toBe(text)
  })

  // The same mounted page is read three times, so the text has to be derived from the store rather
  // than taken once at mount.
  it('follows the user store as it changes', () => {
    const { world, page } = home()
    expect(page.headerText.value).toBe('未登录')
    world.user.setUserInfo(ownerRecord())
    expect(page.headerText.value).toBe('春晓苑3幢2单元301')
    world.user.clearUserInfo()
    expect(page.headerText.value).toBe('未登录')
  })

  it.each<[string, UserRecord | undefined, unknown[] | undefined, { verb: string; url: string }]>([
    ['signed out relaunches at sign-in, without redirect', undefined, undefined, { verb: 'reLaunch', url: '/pages/login/index' }],
    ['not authenticated opens authentication', notAuthenticated, undefined, { verb: 'open', url: '/pages-mine/auth/index' }],
    ['a bound room opens the room chooser', ownerRecord(), undefined, { verb: 'open', url: '/pages-mine/select-hourse/index' }],
    ['no room but an approved binding opens the room chooser', withoutRoom, [{ id: 3 }], { verb: 'open', url: '/pages-mine/select-hourse/index' }],
    ['no room and no approved binding opens the binding form', withoutRoom, [], { verb: 'open', url: '/pages-mine/house-bind/index' }],
  ])('tap: %s', async (_case, user, houses, expected) => {
    // An empty array is truthy in JavaScript, so the row without approved bindings still queues
    // its reply and still expects the request. Only undefined means that the list must not be
    // asked for.
    const { host, page } = home(user, (w) => houses && w.host.reply(HOUSES, { code: 200, data: houses }))
    page.tapHeader()
    await flush()
    expect(host.navigations).toEqual([expected])
    if (houses) expect(host.requestsTo(HOUSES)[0].data).toEqual({ uid: 1, examine: 2 })
    else expect(host.requestsTo(HOUSES)).toHaveLength(0)
  })

  // A failed request is not an empty list: sending the resident to the binding form here would
  // suggest that no binding exists.
  it('opens nothing when the binding list fails', async () => {
    const { host, page } = home(withoutRoom, (w) => w.host.reply(HOUSES, { code: 500, msg: '服务繁忙' }))
    page.tapHeader()
    await flush()
    expect(host.navigations).toEqual([])
  })
})

describe('home tiles', () => {
  // The life-payment address has a query of its own, so it is encoded whole. Otherwise its back
  // parameter would be read as one of the web view's.
  it.each([
    ['共同决策', '/pages-gov/toupiao/index'],
    ['满意度调查', '/pages-gov/myd-list/index'],
    ['维修资金', '/pages-gov/main-funds/index'],
    ['装饰装修', '/pages-gov/zszx/zx-list'],
    ['我的小区', '/pages-mine/mine-community/index'],
    ['自用报修', '/pages-wy/addweixiu/index?type=1'],
    ['公共报修', '/pages-wy/addweixiu/index?type=2'],
    ['一键开门', '/pages/empty/index?title=一键开门'],
    ['生活缴费', '/pages/webview/index?url=' + encodeURIComponent('/dev/life-payment?biz=utility&back=%2F')],
  ])('%s opens %s', async (label, url) => {
    const { host, page } = home(ownerRecord())
    await page.tap(tile(label))
    expect(host.navigations).toEqual([{ verb: 'open', url }])
  })

  it.each([
    ['the complaint banner', 'complaint', '/pages/tousu/complaintReporting/index'],
    ['the supervision banner', 'supervise', '/pages/supervise-method/index'],
  ])('%s opens %s', async (_name, key, url) => {
    // Mounted signed out and with no guard set, so the check covers only the address that the
    // banner asks for.
    const { host, page } = home()
    await page.tap(key === 'complaint' ? page.complaintBanner : page.superviseBanner)
    expect(host.lastNavigation).toEqual({ verb: 'open', url })
  })

  it('has the code of every screen a tile or the news open fetched ahead once it is shown', async () => {
    // The two bills are needed for the fee tile to open its screen; with a count of 0 it would
    // show the notice and navigate nowhere.
    const { host, page, m } = home(ownerRecord(), (w) => {
      w.host.reply(COUNT, { code: 200, data: { totalNum: 2 } })
      w.host.reply(NEWS, { code: 200, data: [{ id: 7, title: '通知' }] })
    })
    expect(host.prefetched).toEqual([])
    await m.open()
    // Queries are cut off on both sides of the comparison, since the same screen code serves each
    // of its types and ids.
    const ahead = new Set(host.prefetched.map((url) => url.split('?')[0]))
    for (const t of [...govTiles, ...propertyTiles, page.complaintBanner, page.superviseBanner]) {
      if (['propertyPhone', 'securityPhone', 'door'].includes(t.key)) continue // a call, or no screen yet
      // Cleared for each tile, so that the expected length of 1 refers to this tap alone.
      host.navigations = []
      await page.tap(t)
      await flush()
      const opened = host.navigations.map((n) => n.url.split('?')[0])
      expect(opened, t.label).toHaveLength(1)
      expect(ahead.has(opened[0]), `${t.label} opens ${opened[0]}`).toBe(true)
    }
    host.navigations = []
    page.openAllNews()
    page.openNews({ id: 7 })
    expect(host.navigations).toHaveLength(2)
    for (const n of host.navigations) expect(ahead.has(n.url.split('?')[0]), n.url).toBe(true)
  })

  it('sends a key it does not know to the empty screen titled with the label', async () => {
    const { host, page } = home(ownerRecord())
    // Plain objects inherit a property called constructor, so a bare lookup by key would find a
    // function here instead of nothing. The key has to be treated as unknown like any other.
    await page.tap({ key: 'constructor', label: '智慧停车' })
    expect(host.navigations).toEqual([{ verb: 'open', url: '/pages/empty/index?title=智慧停车' }])
  })

  it.each([
    ['共同决策', '/pages/login/index?redirect=%2Fpages-gov%2Ftoupiao%2Findex'],
    ['我的小区', '/pages/login/index?redirect=%2Fpages-mine%2Fmine-community%2Findex'],
    ['自用报修', '/pages/login/index?redirect=%2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D1'],
    ['一键开门', '/pages/empty/index?title=一键开门'],
  ])('signed out, through the guard, %s leads to %s', async (label, url) => {
    const { world, host, page } = home()
    // Installs the real route guard over the fake host. Without it a tap would go straight to the
    // tile's screen, as in the table further up. The target is encoded with its query, ?type=1
    // becoming %3Ftype%3D1, so the type stays part of the redirect; the door tile passes
    // unchanged.
    host.setGuard((target) => routeInterceptor(target, { user: world.user, open: host.nav.open }))
    await page.tap(tile(label))
    await flush()
    expect(host.navigations).toEqual([{ verb: 'open', url }])
  })

  it.each(['物业缴费', '联系物业', '呼叫保安'])('%s without a room toasts and asks nothing', async (label) => {
    const { host, page } = home(withoutRoom)
    await page.tap(tile(label))
    expect(host.lastToast).toMatchObject({ title: '请先绑定房屋', icon: 'none' })
    // Neither length can be negative, so a sum of 0 proves that both services were left alone.
    expect(host.requestsTo(COUNT).length + host.requestsTo(PHONE).length).toBe(0)
    expect(host.modals).toEqual([])
  })
})

describe('fee tile', () => {
  // A count of 0, a reply without the count and a reply without data are all treated as having no
  // bills.
  it.each([
    ['totalNum 0', { totalNum: 0, totalAmount: 0 }],
    ['no totalNum', { totalAmount: 0 }],
    ['no data', null],
  ])('%s shows the notice dialog', async (_case, data) => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(COUNT, { code: 200, data }))
    await page.tap(tile('物业缴费'))
    expect(host.requestsTo(COUNT)[0].data).toEqual({ room_id: 101 })
    expect(host.modals).toEqual([{ title: '温馨提示', content: NO_BILLS_TEXT, showCancel: false, confirmText: '我知道了' }])
    expect(page.feeNoticeText.value).toBe(NO_BILLS_TEXT)
    // By the time tap resolves the dialog has been answered, so the flag is down again. The next
    // test holds the dialog open to see it up.
    expect(page.feeNoticeVisible.value).toBe(false)
    expect(host.navigations).toEqual([])
  })

  it('keeps the dialog state up while it is open', async () => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(COUNT, { code: 200, data: { totalNum: 0 } }))
    let resolveModal!: (v: boolean) => void
    // Replaces the host's modal with one that stays open until the test resolves it. Recording the
    // options has to be done by hand, because the replacement bypasses the host's own version.
    host.modal = (options) => {
      host.modals.push(options)
      return new Promise((r) => (resolveModal = r))
    }
    const done = page.tap(tile('物业缴费'))
    // Lets the reply with the count arrive and the dialog open; only then has resolveModal been
    // assigned.
    await flush()
    expect(page.feeNoticeVisible.value).toBe(true)
    resolveModal(true)
    await done
    expect(page.feeNoticeVisible.value).toBe(false)
  })

  it('opens the fee screen when there are bills', async () => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(COUNT, { code: 200, data: { totalNum: 3, totalAmount: '1260.00' } }))
    await page.tap(tile('物业缴费'))
    expect(host.navigations).toEqual([{ verb: 'open', url: '/pages-wy/jiaofei/index1' }])
    expect(host.modals).toEqual([])
  })

  it('does nothing of its own when the count fails', async () => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(COUNT, { code: 500, msg: '服务繁忙' }))
    await page.tap(tile('物业缴费'))
    expect(host.modals).toEqual([])
    expect(host.navigations).toEqual([])
    // The single toast carries the message of the failed reply. The tile adds none, and it must
    // not show the no-bills notice, because the count is unknown rather than 0.
    expect(host.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})

describe('phone tiles', () => {
  // Two entries with different numbers, so the tests can tell that the first is the one dialled
  // while the page keeps the whole list.
  const phones = [{ property_tel: '0871-6500100', security_tel: '0871-6500110' }, { property_tel: '999', security_tel: '998' }]

  it.each([
    ['联系物业', '0871-6500100'],
    ['呼叫保安', '0871-6500110'],
  ])('%s asks to call %s, then calls it', async (label, number) => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(PHONE, { code: 200, data: phones }))
    await page.tap(tile(label))
    expect(host.requestsTo(PHONE)[0].data).toEqual({ community_id: 5 })
    expect(host.modals).toEqual([{ title: '确定拨打电话', content: number }])
    expect(host.calls).toEqual([number])
    expect(page.phoneList.value).toEqual(phones)
  })

  it('calls nobody when the modal is cancelled', async () => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(PHONE, { code: 200, data: phones }))
    // Answers the one confirmation with a refusal, so the modal is recorded but no call follows.
    host.modalAnswers = [false]
    await page.tap(tile('呼叫保安'))
    expect(host.modals).toHaveLength(1)
    expect(host.calls).toEqual([])
  })

  // In the last row the entry exists and has a property number, but its security number is blank.
  // The tile must say that there is no number rather than fall back to the other one.
  it.each([
    ['an empty list', []],
    ['no data', null],
    ['an entry without the number', [{ property_tel: '0871-6500100', security_tel: '' }]],
  ])('%s toasts that there is no number', async (_case, data) => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(PHONE, { code: 200, data }))
    await page.tap(tile('呼叫保安'))
    expect(host.lastToast).toMatchObject({ title: '暂无联系电话', icon: 'none' })
    expect(host.modals).toEqual([])
    expect(host.calls).toEqual([])
  })

  it('does nothing of its own when the call fails', async () => {
    const { host, page } = home(ownerRecord(), (w) => w.host.reply(PHONE, { code: 500, msg: '服务繁忙' }))
    await page.tap(tile('联系物业'))
    expect(host.modals).toEqual([])
    expect(host.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})

describe('home loading and news', () => {
  const item = {
    id: 7, announcementName: '关于开展安全检查的通知', province_cn: '云岭省', city_cn: '春城市', region_cn: '五华区',
    street_cn: '华山街道', village_cn: '翠湖社区', created_time: '2026-03-05 09:30:00', picture: 'http://app.test/files/news.png',
  }

  it('on open stores the review flag and loads the news under the refresh indicator, stopped 1000 ms after', async () => {
    vi.useFakeTimers()
    const { m, host } = home(undefined, (w) => w.host.reply(NEWS, { code: 200, data: [item] }))
    await m.open()
    expect(host.requestsTo(EXAMINE)).toHaveLength(1)
    // The app_examine value of the reply, 1 in the helper, is what ends up in the app
    // configuration as hwConfig.
    expect(m.ctx.appConfig.appConfig.hwConfig).toBe(1)
    expect(host.requestsTo(NEWS)).toHaveLength(1)
    expect(m.page.news.value).toEqual([item])
    // The news are already in place, yet the indicator keeps turning until exactly 1000 ms have
    // passed: still on at 999, off one millisecond later.
    expect(m.lifecycle.refreshing).toBe(true)
    vi.advanceTimersByTime(999)
    expect(m.lifecycle.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(m.lifecycle.refreshing).toBe(false)
  })

  it('stops the indicator at once when the news fail, keeping what it showed', async () => {
    const { m, host } = home()
    await m.open()
    // The reply is changed after the first load, so only the pull-down fails. No clock advance
    // follows, which shows that the 1000 ms delay applies to success alone.
    host.reply(NEWS, { code: 500, msg: '服务繁忙' })
    m.ctx.startPullDownRefresh()
    await flush()
    expect(m.lifecycle.refreshing).toBe(false)
    expect(m.page.news.value).toEqual([])
  })

  it('a failed pull-down keeps the news shown (no failure state over known news), then a later one replaces them', async () => {
    const { m, host } = home(undefined, (w) => w.host.reply(NEWS, { code: 200, data: [item] }))
    await m.open()
    expect(m.page.newsState).toEqual({ phase: 'ready', reloading: false })
    host.reply(NEWS, { code: 500, msg: '服务繁忙' })
    m.ctx.startPullDownRefresh()
    // Read before the flush, while the request is still out. The phase stays ready and only the
    // reloading flag rises, so the known news remain visible meanwhile.
    expect(m.page.newsState).toEqual({ phase: 'ready', reloading: true })
    await flush()
    expect([m.page.newsState.phase, m.page.news.value]).toEqual(['ready', [item]])
    // Unlike a failure, a successful empty reply does replace the known news and hides the
    // section.
    host.reply(NEWS, { code: 200, data: [] })
    m.ctx.startPullDownRefresh()
    await flush()
    expect([m.page.newsState.phase, m.page.showNews.value]).toEqual(['empty', false])
  })

  it('logs a failed review flag and shows nothing', async () => {
    const { m, host } = home(undefined, (w) => w.host.reply(EXAMINE, { code: 500, msg: '服务繁忙' }))
    await m.open()
    // The other failing services here show their message as a toast; this one must stay quiet and
    // leave only a log line, and hwConfig stays unset.
    expect(host.toasts).toEqual([])
    expect(host.logs.some((line) => line[0] === '获取审核状态失败:')).toBe(true)
    expect(m.ctx.appConfig.appConfig.hwConfig).toBeUndefined()
  })

  it('shows each item with its publisher line, its date and its picture as given', async () => {
    // Has no village and no picture. The publisher line must end at the street instead of printing
    // undefined, and the picture stays empty text.
    const bare = { ...item, id: 8, picture: '', village_cn: undefined, created_time: '2026-01-02 08:00:00' }
    const { m } = home(undefined, (w) => w.host.reply(NEWS, { code: 200, data: [item, bare] }))
    await m.open()
    expect(m.page.showNews.value).toBe(true)
    expect(m.page.newsRows.value).toEqual([
      { id: 7, title: item.announcementName, publisher: '云岭省春城市五华区华山街道翠湖社区', date: '2026-03-05', picture: item.picture },
      { id: 8, title: item.announcementName, publisher: '云岭省春城市五华区华山街道', date: '2026-01-02', picture: '' },
    ])
  })

  it('hides the section when the news list is empty', async () => {
    const { m } = home()
    await m.open()
    expect(m.page.showNews.value).toBe(false)
    expect(m.page.newsRows.value).toEqual([])
  })

  it('a pull-down replaces the list; a second load on its own does not happen', async () => {
    const { m, host } = home(undefined, (w) => w.host.reply(NEWS, { code: 200, data: [item] }))
    await m.open()
    // Returning to the tab fires show again. The count stays at 1, so it takes a pull-down to load
    // the news a second time.
    m.lifecycle.fire('show')
    await flush()
    expect(host.requestsTo(NEWS)).toHaveLength(1)
    host.reply(NEWS, { code: 200, data: [] })
    m.lifecycle.fire('pullDownRefresh')
    await flush()
    expect(host.requestsTo(NEWS)).toHaveLength(2)
    expect(m.page.showNews.value).toBe(false)
  })

  it('opens an item by its id, and the whole list', () => {
    const { host, page } = home()
    page.openNews({ id: 7 })
    page.openAllNews()
    expect(host.navigations).toEqual([
      { verb: 'open', url: '/pages-notice/other-notice-detail/index?at_id=7' },
      { verb: 'open', url: '/pages-notice/other-notice/index' },
    ])
  })

  it('leads a signed-out resident to the text size screen from the header', () => {
    // No user is passed, so the text size screen has to be reachable before signing in.
    const { host, page } = home()
    page.openTextSize()
    expect(host.navigations).toEqual([{ verb: 'open', url: '/pages-mine/elder-mode/index' }])
  })
})
