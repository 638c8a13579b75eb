/*
 * Checks the account screen's number masking, its authentication label and where its actions lead.
 * The masking table calls maskMobile alone, while the other cases mount the page over an owner
 * record and read its computed texts or the navigation the test host recorded.
 */
import { describe, expect, it } from 'vitest'
import { mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { maskMobile, useAccountSafePage, type AccountSafeAction } from './account-safe'

describe('account and security screen', () => {
  // Seven characters keep no leading digits: 7 - 4 - 0 = 3 stars, then 0000. Four characters or
  // fewer come back whole.
  it.each([
    ['13900000001', '139****0001'],
    ['1390000', '***0000'],
    ['0001', '0001'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as %s, keeping the last four digits', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it('judges authentication by the legal name, live', () => {
    const world = setupWorld(ownerRecord({ name: '李明', real_name_auth_at: '' }))
    const m = mountController(world, useAccountSafePage)
    expect(m.page.authText.value).toBe('已认证')
    expect(m.page.mobileText.value).toBe('139****0001')
    // Swaps which field is filled without mounting again, so a label following the time, or read
    // only once, would fail.
    world.user.setUserInfo({ ...world.user.userInfo, name: '', real_name_auth_at: '2026-01-01 10:00:00' })
    expect(m.page.authText.value).toBe('未认证')
  })

  it.each([
    ['mobile', '/pages-mine/change-mobile/old-mobile/index'],
    ['auth', '/pages-mine/auth/index'],
    ['password', '/pages/resetPwd/index?type=2'],
    ['logoff', '/pages-mine/logoff/index'],
  ] as [AccountSafeAction, string][])('%s opens %s', async (action, url) => {
    const world = setupWorld(ownerRecord())
    const m = mountController(world, useAccountSafePage)
    await m.page.tap(action)
    expect(world.host.navigations).toEqual([{ verb: 'open', url }])
  })
})
