/*
 * Compares the page registry with lists written out by hand, so that changing a screen's sign-in,
 * room or navigation bar flag fails here until the list is changed as well. Sign-in-only screens
 * and screens that also need a room are kept as two lists, because the second group must appear in
 * both guard lists. A few titles are looked up by full address as a sample.
 */
import { describe, expect, it } from 'vitest'
import { BindList, LoginList, findEntry, pageEntries } from './registry'

// The screens that need a signed-in user only, and those that also need a bound room, written
// out in full: a flag moved from one entry to another changes who may open what.
const LOGIN_ONLY = [
  'pages/mine/index', 'pages/mine/index_old', 'pages-mine/auth/index', 'pages-mine/edit-nickname/index',
  'pages-mine/setting/index', 'pages-mine/user-info/index', 'pages-mine/change-mobile/new-code/index',
  'pages-mine/change-mobile/new-mobile/index', 'pages-mine/change-mobile/old-code/index',
  'pages-mine/change-mobile/old-mobile/index', 'pages-gov/wtr-toupiao/index',
  // what the resident filed and the messages about it are the account's own
  'pages-mine/messages/index', 'pages-mine/my-complaints/index',
  // its sign-in flag sits among its style settings; it shows the user's own bindings
  'pages-mine/house/index',
]
/**
 * Each path here is expected in LoginList and in BindList. With the 14 above, these 28 make the 42
 * entries of LoginList.
 */
const LOGIN_AND_ROOM = [
  'pages/payResult/index', 'pages-mine/member/index-old', 'pages-mine/member/index', 'pages-mine/mine-community/index',
  'pages-mine/owners-committee/apply-list', 'pages-mine/owners-committee/index', 'pages-gov/main-funds/index',
  'pages-gov/myd-list/index', 'pages-gov/toupiao/index', 'pages-gov/wtr-apply/index', 'pages-gov/wtr-detail/index',
  'pages-gov/zszx/detail', 'pages-gov/zszx/index', 'pages-gov/zszx/zx-list', 'pages-wy/addweixiu/index',
  'pages-wy/jiaofei/billList', 'pages-wy/jiaofei/detailList', 'pages-wy/jiaofei/index', 'pages-wy/jiaofei/index1',
  'pages-notice/public-profit/index', 'pages-notice/special-service/index', 'pages-notice/wxbydw/index',
  'pages-notice/wy-other-notice/index-old', 'pages-notice/wy-other-notice/index', 'pages-notice/wyfwbz/index',
  'pages-notice/wyfwly/index', 'pages-notice/wyfwsf_info/index', 'pages-notice/wyfwsf_info/index_back',
]
/**
 * Holds ordinary screens only: an entry that is both custom and an overlay is filtered out before
 * the comparison.
 */
const CUSTOM_BAR = [
  'pages/index/index', 'pages/login/index', 'pages/mine/index', 'pages/mine/index_old',
  'pages/tousu/complaintReporting/index', 'pages/tousu/complaintReporting/indexOld', 'pages/tousu/tsProgress/indexOld',
  'pages-mine/member/index', 'pages-mine/owners-committee/index', 'pages-gov/toupiao/index', 'pages-gov/wtr-list/index',
  'pages-gov/zszx/zx-list', 'pages-wy/addweixiu/index', 'pages-wy/jiaofei/index', 'pages-wy/jiaofei/index1',
  'pages-notice/rbpage/index', 'pages-notice/wy-other-notice/index',
]

/**
 * Copies into an array first, so a Set can be passed and no input is reordered. Sorting makes the
 * order of entries irrelevant, while a missing, extra or repeated path still fails.
 */
const sorted = (list: Iterable<string>) => [...list].sort()

describe('page registry flags', () => {
  it('the guard lists hold exactly the screens that need sign-in, and a bound room', () => {
    // The guard lists store paths with a leading "/", the lists above without one, hence the
    // prefix.
    expect(sorted(LoginList)).toEqual(sorted([...LOGIN_ONLY, ...LOGIN_AND_ROOM].map((p) => '/' + p)))
    expect(sorted(BindList)).toEqual(sorted(LOGIN_AND_ROOM.map((p) => '/' + p)))
  })

  it('exactly these screens draw their own navigation bar', () => {
    // No prefix is added here, because pageEntries holds its paths without the leading slash.
    const custom = pageEntries.filter((e) => e.custom && !e.overlay).map((e) => e.path)
    expect(sorted(custom)).toEqual(sorted(CUSTOM_BAR))
  })

  it.each([
    ['pages/index/index', '首页'],
    ['pages/webview/index', ''],
    ['pages-mine/member/index', '我的家人'],
    ['pages-gov/toupiao/index', '共同决策'],
    ['pages-wy/jiaofei/index1', '物业缴费'],
    ['pages-notice/wyfwly/index', '物业企业履约情况公示'],
    ['pages-mine/change-mobile/old-code/index', '换绑手机'],
  ])('%s is titled "%s"', (path, title) => {
    // The lookup gets an address with a slash and a query, as navigation would pass it, and has to
    // find the bare path. A title that is absent reads as '', which is what the webview row
    // expects.
    expect(findEntry('/' + path + '?x=1')?.title ?? '').toBe(title)
  })
})
