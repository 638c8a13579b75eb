/** SMS codes spent once, their sending limit per number and purpose, and the sign-in slow-down's reset. */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, startService, type TestService } from './helpers'

const USER = '/front/userInfo/user'
const NEW_PASSWORD = 'Lakeside#2027'
const CODE_REFUSED = '验证码错误或已过期'

/**
 * The tests share one service and its clock, so each registers a mobile number of its own to keep
 * limits and failure counts apart.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})

const login = (mobile: string, password: string) => s.login(mobile, password)
/**
 * Despite the path, the code this sends has the purpose 'recovery', as the second test checks in
 * the outbox, and forgetPassword accepts it.
 */
const sendRecoveryCode = (mobile: string) => s.call('GET', `${USER}/getChangeMobileSmsCode`, { mobile })
const recover = (mobile: string, code: string, password: string) =>
  s.call('POST', `${USER}/forgetPassword`, { mobile, code, password })

describe('SMS codes', () => {
  it('a recovery code sets a password once; the same code cannot set another', async () => {
    const mobile = '13600000001'
    await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })
    expect((await s.call('POST', `${USER}/register`, { mobile, code: s.latestCode(mobile), password: NEW_PASSWORD })).code).toBe(200)
    s.clock.advance(60_000)
    expect((await sendRecoveryCode(mobile)).code).toBe(200)
    const code = s.latestCode(mobile)
    expect((await recover(mobile, code, 'Harbour#2028')).code).toBe(200)
    // The clock has not moved since the code was sent, so it is refused for being spent, not for
    // its age. The two sign-ins below confirm that the second password was not stored.
    expect(await recover(mobile, code, 'Thief#Pass99')).toMatchObject({ code: 400, msg: CODE_REFUSED })
    expect((await login(mobile, 'Harbour#2028')).code).toBe(200)
    expect((await login(mobile, 'Thief#Pass99')).code).toBe(400)
  })

  it('counts the 60 seconds per number and purpose: a recovery code may follow a registration code at once', async () => {
    const mobile = '13600000002'
    expect((await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })).code).toBe(200)
    expect((await s.call('POST', `${USER}/register`, { mobile, code: s.latestCode(mobile), password: NEW_PASSWORD })).code).toBe(200)
    expect((await sendRecoveryCode(mobile)).code).toBe(200)
    expect(s.sms.at(-1)).toMatchObject({ mobile, purpose: 'recovery' })
    // The limit applies again within one purpose: a second recovery code in the same minute gets
    // 429. Exactly 60,000 ms later it is sent, so the limit no longer holds at the full minute.
    expect(await sendRecoveryCode(mobile)).toMatchObject({ code: 429 })
    s.clock.advance(60_000)
    expect((await sendRecoveryCode(mobile)).code).toBe(200)
  })
})

describe('sign-in slow-down', () => {
  it('forgets the wrong passwords before a good sign-in', async () => {
    const mobile = '13600000003'
    await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })
    await s.call('POST', `${USER}/register`, { mobile, code: s.latestCode(mobile), password: DEMO_PASSWORD })
    for (let round = 0; round < 2; round++) {
      // Four is the most a round may fail. If the good sign-in did not clear the count, the first
      // wrong password of the second round would be the fifth in a row of failures and the ones
      // after it could no longer count on a plain 400.
      for (let i = 0; i < 4; i++) expect((await login(mobile, `Wrong#Pass${i}`)).code).toBe(400)
      // eight wrong in all, but never five since the last good sign-in
      expect((await login(mobile, DEMO_PASSWORD)).code).toBe(200)
    }
  })
})
