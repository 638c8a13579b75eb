/*
 * Checks that each tile of the notice tab opens its screen, and where a signed-out user ends up
 * instead. The page itself makes no sign-in check, so the tests install the real route interceptor
 * as the host's guard and look at the navigation that results.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { routeInterceptor } from '@/interceptors/route'
import type { UserRecord } from '@/stores/user'
import { disclosureTiles, topTiles, useNoticePage } from './index'

/**
 * The guard is set before the page is mounted, so the page's taps pass through it. It gets the
 * same user store as the world, which makes the `user` argument decide between signed in and
 * signed out.
 */
function notice(user?: UserRecord) {
  const world = setupWorld(user)
  world.host.setGuard((url) => routeInterceptor(url, { user: world.user, open: world.host.nav.open }))
  const m = mountController(world, useNoticePage, '/pages/notice/index')
  return { host: world.host, page: m.page }
}

/**
 * Tests name tiles by their label, while `tap` takes a key.
 */
const keyOf = (label: string) => [...topTiles, ...disclosureTiles].find((t) => t.label === label)!.key

describe('notice tab menu', () => {
  it('has four top tiles and seven disclosure tiles, in order', () => {
    expect(topTiles.map((t) => t.label)).toEqual(['小区信息', '物业企业', '红黑榜', '资讯公告'])
    expect(disclosureTiles.map((t) => t.label)).toEqual([
      '物业服务标准', '物业服务收费', '公共收益', '维修保养单位', '特约服务', '物业企业履约情况', '其他公示',
    ])
  })

  it.each([
    ['小区信息', '/pages-notice/community-list/index'],
    ['物业企业', '/pages-notice/company-list/index'],
    ['红黑榜', '/pages-notice/rbpage/index'],
    ['资讯公告', '/pages-notice/other-notice/index'],
    ['物业服务标准', '/pages-notice/wyfwbz/index'],
    ['物业服务收费', '/pages-notice/wyfwsf_info/index'],
    ['公共收益', '/pages-notice/public-profit/index'],
    ['维修保养单位', '/pages-notice/wxbydw/index'],
    ['特约服务', '/pages-notice/special-service/index'],
    ['物业企业履约情况', '/pages-notice/wyfwly/index'],
    ['其他公示', '/pages-notice/wy-other-notice/index'],
  ])('for a bound owner %s opens %s, with no query', async (label, url) => {
    const { host, page } = notice(ownerRecord())
    page.tap(keyOf(label))
    // `tap` drops the promise of the navigation, so the test lets pending work finish before it
    // looks.
    await flush()
    expect(host.navigations).toEqual([{ verb: 'open', url }])
  })

  // The news list opens without sign-in. For the other two the guard opens the sign-in screen,
  // with the wanted address encoded in `redirect`.
  it.each([
    ['资讯公告', '/pages-notice/other-notice/index'],
    ['物业服务标准', '/pages/login/index?redirect=%2Fpages-notice%2Fwyfwbz%2Findex'],
    ['其他公示', '/pages/login/index?redirect=%2Fpages-notice%2Fwy-other-notice%2Findex'],
  ])('signed out, %s leads to %s', async (label, url) => {
    const { host, page } = notice()
    page.tap(keyOf(label))
    await flush()
    expect(host.navigations).toEqual([{ verb: 'open', url }])
  })

  it('opens the empty screen, untitled, for a key without a screen', () => {
    const { host, page } = notice()
    // An inherited object name must not count as a known key; the Map returns undefined for it,
    // and the fallback address carries no title.
    page.tap('toString')
    expect(host.navigations).toEqual([{ verb: 'open', url: '/pages/empty/index' }])
  })
})
