/*
 * Checks the session store together with the code that depends on it: the three flags, the
 * Authorization header that requests take from the stored token, the room text and
 * refreshUserInfo. Each test builds its own world with setupWorld, which gives a store and a fake
 * host; the host answers requests and records them. Replies are either registered beforehand with
 * reply or sent by hand with respond, which lets a test change the store while a request is still
 * pending.
 */
import { describe, expect, it } from 'vitest'
import { flush, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { request } from '@/service/http'
import { refreshUserInfo } from './refresh'
import { roomText, type UserRecord } from './user'

describe('UserStore flags', () => {
  // Each flag looks at its own field only, so they are independent: the last row is authenticated
  // while signed out.
  it.each([
    ['empty record', {}, [false, false, false]],
    ['token only', { token: 't' }, [true, false, false]],
    ['token and room, not authenticated', { token: 't', bindHouse: ownerRecord().bindHouse }, [true, false, true]],
    ['authenticated owner', ownerRecord(), [true, true, true]],
    ['authentication without token', { real_name_auth_at: 'x' }, [false, true, false]],
  ] as [string, UserRecord, boolean[]][])('%s', (_n, record, [logined, auth, binded]) => {
    const { user } = setupWorld(record)
    expect([user.isLogined, user.isAuth, user.isBinded]).toEqual([logined, auth, binded])
  })

  it('sends no Authorization before sign-in and after clearUserInfo', async () => {
    const { host, user } = setupWorld()
    // One registered reply answers all three requests below.
    host.reply('/a', { code: 200, data: null })
    await request({ url: '/a', method: 'get' })
    user.setUserInfo({ token: 'abc' })
    await request({ url: '/a', method: 'get' })
    user.clearUserInfo()
    await request({ url: '/a', method: 'get' })
    // The header is the bare token without a scheme prefix, and it is looked up for each request,
    // so signing in or out takes effect on the next one.
    expect(host.requests.map((r) => r.header.Authorization)).toEqual([undefined, 'abc', undefined])
    expect(user.userInfo).toEqual({})
  })

  it('builds the one-line room text without separators', () => {
    expect(roomText(ownerRecord().bindHouse)).toBe('春晓苑3幢2单元301')
    expect(roomText(undefined)).toBe('')
  })
})

describe('refresh pattern', () => {
  it('keeps the token across two refreshes, taking it from the store at answer time', async () => {
    const { host, user } = setupWorld(ownerRecord({ token: 'first' }))
    // The explicit undefined overrides the token from ownerRecord, as the backend's record has
    // none. It would erase the stored token if refreshUserInfo spread the record after the token.
    const fresh = { ...ownerRecord(), token: undefined, nickname: '新昵称' }
    host.reply('/front/userInfo/user/getUserInfo', { code: 200, data: fresh })
    await refreshUserInfo(user)
    expect(user.userInfo).toMatchObject({ token: 'first', nickname: '新昵称' })
    // The second round shows that the token written back by the first refresh is itself kept.
    await refreshUserInfo(user)
    expect(user.userInfo.token).toBe('first')
    expect(host.requestsTo('/front/userInfo/user/getUserInfo')).toHaveLength(2)
  })

  it('uses the token the store holds when the reply arrives', async () => {
    const { host, user } = setupWorld({ id: 1, token: 'old' })
    const pending = refreshUserInfo(user)
    // Lets the request go out before the token changes. Had refreshUserInfo read the token before
    // awaiting, the record would end with 'old'.
    await flush()
    user.setUserInfo({ ...user.userInfo, token: 'new' })
    host.respond('/front/userInfo/user/getUserInfo', { code: 200, data: { id: 1, nickname: 'n' } })
    await pending
    expect(user.userInfo).toEqual({ id: 1, nickname: 'n', token: 'new' })
  })

  it('leaves the store as it was when the refresh fails', async () => {
    const { host, user } = setupWorld(ownerRecord())
    // A copy, so that a change made in place to the stored record would show up in the comparison
    // below.
    const before = { ...user.userInfo }
    host.reply('/front/userInfo/user/getUserInfo', { code: 500, msg: 'x' })
    expect(await refreshUserInfo(user)).toBe(false)
    expect(user.userInfo).toEqual(before)
  })
})
