/*
 * Drives the "mine" tab's controller against a fake world and reads the result from the
 * navigations and toasts the host records. Tests of the sign-in check call `open()`, since that is
 * what runs the page's ready hook; the tap and user block tests use the page straight after
 * mounting. Whether a member shortcut opens a screen or shows a toast depends on the `bind_type`
 * of the user's current house.
 */
import { describe, expect, it } from 'vitest'
import { mountController, ownerRecord, setupWorld, TEST_SETTINGS } from '@/platform/testing/harness'
import type { BindHouse, UserRecord } from '@/stores/user'
import { NOT_OWNER_TEXT, useMinePage } from './index'

const MINE = '/pages/mine/index'

/**
 * The address goes on the host's stack before mounting because the ready hook takes the redirect
 * target from the top of the stack and uses the page's own address only as a fallback. Without a
 * user the world is signed out.
 */
function mine(user?: UserRecord, address = MINE) {
  const world = setupWorld(user)
  world.host.pushEntry(address)
  const m = mountController(world, useMinePage, address)
  return { world, m, host: world.host, page: m.page }
}

/**
 * Only `bind_type` differs from the default owner's house. The cast lets in values a backend might
 * send, such as null or text.
 */
const withRole = (bind_type: unknown) =>
  ownerRecord({ bindHouse: { ...ownerRecord().bindHouse, bind_type } as BindHouse })

describe('mine sign-in check', () => {
  it('redirects a signed-out user to sign-in with the tab as redirect', async () => {
    const { m, host } = mine()
    await m.open()
    expect(host.navigations).toEqual([{ verb: 'redirect', url: '/pages/login/index?redirect=%2Fpages%2Fmine%2Findex' }])
  })

  it('uses the full address of the screen on top of the stack, query included', async () => {
    const { m, host } = mine(undefined, '/pages/mine/index?from=share&x=a%26b')
    await m.open()
    // The whole address is encoded once more, so `a%26b` travels as `a%2526b` and a single decode
    // gives back the original query.
    expect(host.lastNavigation?.url).toBe('/pages/login/index?redirect=' + encodeURIComponent('/pages/mine/index?from=share&x=a%26b'))
  })

  it('lets a signed-in user stay, and takes the top inset', async () => {
    const { m, host, page } = mine(ownerRecord())
    host.insets = { top: 44, bottom: 34 }
    await m.open()
    expect(host.navigations).toEqual([])
    expect(page.topInset.value).toBe(44)
  })

  it('checks only when first ready, not each time the tab is shown', async () => {
    const { world, m, host } = mine(ownerRecord())
    await m.open()
    // Signing out after the ready hook has run: showing the tab again only recounts unread
    // messages, and that returns early for a signed-out user.
    world.user.clearUserInfo()
    m.lifecycle.fire('hide')
    m.lifecycle.fire('show')
    expect(host.navigations).toEqual([])
  })
})

describe('mine user block', () => {
  it('shows the record, following the store', () => {
    const { world, page } = mine(ownerRecord({ avatar: '/files/avatar/1.png' }))
    expect(page.avatar.value).toBe(TEST_SETTINGS.apiBaseUrl + '/files/avatar/1.png')
    expect(page.nickname.value).toBe('小李')
    expect(page.mobile.value).toBe('13900000001')
    expect(page.authText.value).toBe('已认证')
    // The record is replaced after the page was built, so the new texts appear only if the page
    // computes them from the store. An empty avatar must stay empty and not turn into the bare
    // base URL.
    world.user.setUserInfo(ownerRecord({ nickname: '', real_name_auth_at: '', avatar: '' }))
    expect(page.nickname.value).toBe('未设置昵称')
    expect(page.authText.value).toBe('未认证')
    expect(page.avatar.value).toBe('')
  })
})

describe('mine taps', () => {
  it.each([
    ['我的房屋', '/pages-mine/house/index'],
    ['我的家人', '/pages-mine/member/index'],
    ['我的租客', '/pages-mine/member/index?bind_type=2'],
    ['报修记录', '/pages-wy/work-list/index?'],
    ['缴费记录', '/pages-wy/jiaofei/detailList'],
    ['设置', '/pages-mine/setting/index'],
    ['关于我们', '/pages/about/about'],
    ['帮助文档', '/pages-mine/help-doc/index'],
    ['长辈版', '/pages-mine/elder-mode/index'],
  ])('an owner tapping %s opens %s', (label, url) => {
    const { host, page } = mine(ownerRecord())
    // The label is turned into its action through the page's own lists, so a row whose action has
    // no route would land on the empty screen and fail here.
    page.tap([...page.shortcuts, ...page.cells].find((entry) => entry.label === label)!.action)
    expect(host.navigations).toEqual([{ verb: 'open', url }])
  })

  // The first two actions belong to neither list, so they are passed by name. `toString` exists on
  // every plain object; a Map lookup does not find it, and the tap falls through to the empty
  // screen.
  it.each([
    ['the badge', 'auth', '/pages-mine/auth/index'],
    ["the owners' committee", 'committee', '/pages-mine/owners-committee/index'],
    ['an action it does not know', 'toString', '/pages/empty/index'],
  ])('the dispatcher sends %s to %s', (_control, action, url) => {
    const { host, page } = mine(ownerRecord())
    page.tap(action)
    expect(host.navigations).toEqual([{ verb: 'open', url }])
  })

  // `Number(null)` and `Number('')` are both 0, the owner's value, so `isOwner` must rule out null
  // and blank text before it compares numbers.
  it.each<[string, UserRecord]>([
    ['a family member', withRole(1)],
    ['a tenant', withRole(2)],
    ['a tenant sent as text', withRole('2')],
    ['a room without a role', withRole(null)],
    ['a role of empty text', withRole('')],
    ['no room', ownerRecord({ bindHouse: undefined })],
  ])('%s gets the owner toast for both member shortcuts', (_case, user) => {
    const { host, page } = mine(user)
    page.tap('family')
    page.tap('tenant')
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([[NOT_OWNER_TEXT, 'none'], [NOT_OWNER_TEXT, 'none']])
    expect(host.navigations).toEqual([])
  })

  it('takes an owner role sent as text', () => {
    // `Number('0')` is 0, so text counts as an owner just as the number does.
    const { host, page } = mine(withRole('0'))
    page.tap('tenant')
    expect(host.navigations).toEqual([{ verb: 'open', url: '/pages-mine/member/index?bind_type=2' }])
  })
})
