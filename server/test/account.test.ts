/*
 * One service instance, started once, answers every request here, and its accounts, sessions, sent
 * codes and clock carry over from case to case. The cases sign in, register, recover and change
 * passwords through the HTTP routes, then check the `code` and `msg` in the answer body. Because a
 * changed password, a registered number or an advanced clock is not undone, cases that alter an
 * account use a number no later case relies on. Time limits are crossed by advancing the service's
 * clock, not by waiting.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, NOT_AUTHENTICATED, OWNER, startService, type TestService } from './helpers'

const USER = '/front/userInfo/user'
/**
 * Has to meet the password rule and differ from DEMO_PASSWORD, since the recovery case expects the
 * old password to be refused once this one is set.
 */
const NEW_PASSWORD = 'Lakeside#2027'

let s: TestService
beforeAll(async () => {
  s = await startService()
})

/**
 * Looks `s` up at call time. Binding `s.login` directly here would fail, because `s` is still
 * unset while the module loads.
 */
const login = (mobile: string, password: string) => s.login(mobile, password)

describe('sign-in', () => {
  it('answers the user record and a token for the right password', async () => {
    const res = await login(OWNER, DEMO_PASSWORD)
    expect(res.code).toBe(200)
    expect(res.data.token).toMatch(/^[a-f0-9]{64}$/)
    expect(res.data.user).toMatchObject({ mobile: OWNER, name: '李明', real_name_auth_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(res.data.user.bindHouse).toMatchObject({
      bind_type: 0, building_name: '3', unit: '2', code: '301', community_name: '澜庭花园',
      province_cn: '云岭省', province_code: '530000', city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道',
    })
    // Searching the serialised record catches a leak at any depth, whether in a key such as a
    // password field or in a value that names the hash function.
    const text = JSON.stringify(res.data.user)
    expect(text).not.toContain('password')
    expect(text).not.toContain('scrypt')
  })

  it('leaves bindHouse out for a user without a current room', async () => {
    const res = await login(NOT_AUTHENTICATED, DEMO_PASSWORD)
    expect(res.data.user.real_name_auth_at).toBe('')
    // The key itself must be missing; `bindHouse: null` would fail this.
    expect(res.data.user).not.toHaveProperty('bindHouse')
  })

  // The attempts are functions because this table is built before beforeAll has set `s`. A wrong
  // password and an unknown number share one text, so the answer does not tell which numbers are
  // registered. 'AAAAAAAA' is valid Base64 but decodes to just 6 bytes, so it gets past the
  // decoding and fails on the block length.
  it.each([
    ['wrong password', () => login('13900000002', 'Wrong#Pass1'), 400, '手机号或密码错误'],
    ['unknown number', () => login('13911112222', DEMO_PASSWORD), 400, '手机号或密码错误'],
    ['not Base64', () => s.call('POST', `${USER}/login`, { mobile: '%%%', password: 'abc' }), 400, '登录信息无法识别'],
    ['not whole blocks', () => s.call('POST', `${USER}/login`, { mobile: 'AAAAAAAA', password: 'AAAAAAAA' }), 400, '登录信息无法识别'],
  ])('refuses: %s', async (_case, attempt, code, msg) => {
    const res = await attempt()
    expect(res).toMatchObject({ code, msg, message: msg, data: null })
  })

  it('slows down after five wrong passwords for one number, for fifteen minutes', async () => {
    const mobile = '13900000012'
    // The five failures are still answered 400; the limit shows from the sixth attempt on, even
    // when that one has the right password.
    for (let i = 0; i < 5; i++) expect((await login(mobile, `Wrong#Pass${i}`)).code).toBe(400)
    const blocked = await login(mobile, DEMO_PASSWORD)
    expect(blocked).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // Another number is not affected (one whose password no test changes).
    expect((await login(OWNER, DEMO_PASSWORD)).code).toBe(200)
    // 900,001 ms, one past the fifteen minutes. The clock stays advanced for the cases below.
    s.clock.advance(15 * 60 * 1000 + 1)
    expect((await login(mobile, DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('session', () => {
  it('getUserInfo needs a live token, and logout ends exactly that token', async () => {
    const first = await s.signIn(OWNER)
    const second = await s.signIn(OWNER)
    expect((await s.call('POST', `${USER}/getUserInfo`)).code).toBe(401)
    // This token has the right form, 64 hex digits, but belongs to no session, so the refusal
    // comes from the lookup and not from a format check.
    expect(await s.call('POST', `${USER}/getUserInfo`, {}, 'f'.repeat(64))).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    const info = await s.call('POST', `${USER}/getUserInfo`, undefined, first.token)
    // Sign-in and getUserInfo must give the same user record; the token travels beside it, not
    // inside.
    expect(info.data).toEqual(first.user)
    expect(info.data).not.toHaveProperty('token')

    expect((await s.call('POST', `${USER}/logout`, {}, first.token)).code).toBe(200)
    expect((await s.call('POST', `${USER}/getUserInfo`, {}, first.token)).code).toBe(401)
    expect((await s.call('POST', `${USER}/getUserInfo`, {}, second.token)).code).toBe(200)
  })

  it('accepts a post without any body, as the app sends it', async () => {
    const { token } = await s.signIn(OWNER)
    const res = await s.app.inject({ method: 'POST', url: `/prod-xhl${USER}/getUserInfo`, headers: { authorization: token } })
    expect(res.json().code).toBe(200)
    // A JSON content type with an empty body is a separate case: Fastify's stock JSON parser
    // refuses it with an error, so this passes only while the service handles it itself.
    const empty = await s.app.inject({
      method: 'POST', url: `/prod-xhl${USER}/getUserInfo`, headers: { authorization: token, 'content-type': 'application/json' }, payload: '',
    })
    expect(empty.json().code).toBe(200)
  })
})

describe('registration by SMS code', () => {
  const sendRegisterCode = (mobile: string) => s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })
  const register = (mobile: string, code: string, password = NEW_PASSWORD) =>
    s.call('POST', `${USER}/register`, { mobile, code, password })

  it('registers with the code sent, and the new account signs in', async () => {
    const mobile = '13700000001'
    expect((await sendRegisterCode(mobile)).code).toBe(200)
    const code = s.latestCode(mobile)
    expect((await register(mobile, code)).code).toBe(200)
    const res = await login(mobile, NEW_PASSWORD)
    expect(res.code).toBe(200)
    expect(res.data.user).toMatchObject({ mobile, real_name_auth_at: '', name: '' })
  })

  it('keeps every sent code in the outbox that the demo tool reads', async () => {
    const mobile = '13700000002'
    await sendRegisterCode(mobile)
    const res = await s.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${mobile}` })
    expect(res.json().data).toMatchObject({ code: s.latestCode(mobile), purpose: 'register' })
    // No case sends a code to this number, so the outbox has nothing to show for it.
    const none = await s.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13799999999' })
    expect(none.json().code).toBe(404)
  })

  it.each([
    ['an invalid number', '1234', 400, '手机号格式不正确'],
    ['a registered number', OWNER, 400, '该手机号已注册'],
  ])('refuses to send a code to %s', async (_case, mobile, code, msg) => {
    expect(await sendRegisterCode(mobile)).toMatchObject({ code, msg })
  })

  it('sends one code per 60 seconds per number and purpose', async () => {
    const mobile = '13700000003'
    expect((await sendRegisterCode(mobile)).code).toBe(200)
    // 59 s is refused and 59 + 1 = 60 s is accepted, so the limit ends at exactly 60 s, and the
    // refused request in between does not restart the wait.
    s.clock.advance(59_000)
    expect(await sendRegisterCode(mobile)).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    s.clock.advance(1_000)
    expect((await sendRegisterCode(mobile)).code).toBe(200)
  })

  it('refuses a wrong, a used and an expired code with one text', async () => {
    const wrongMobile = '13700000004'
    await sendRegisterCode(wrongMobile)
    const right = s.latestCode(wrongMobile)
    // Guarantees a mismatch whatever code was sent: if it happens to be '000000', '000001' is
    // tried instead.
    const wrong = right === '000000' ? '000001' : '000000'
    expect(await register(wrongMobile, wrong)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })

    // The right code still works after one wrong try; this use spends it.
    expect((await register(wrongMobile, right)).code).toBe(200)
    // refused for the spent code, before the number's being registered is even looked at
    expect(await register(wrongMobile, right)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })

    const lateMobile = '13700000005'
    await sendRegisterCode(lateMobile)
    // One millisecond past five minutes. The outbox still returns the code, so the refusal below
    // is due to its age.
    s.clock.advance(5 * 60 * 1000 + 1)
    expect(await register(lateMobile, s.latestCode(lateMobile))).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('voids a code after five wrong tries', async () => {
    const mobile = '13700000006'
    await sendRegisterCode(mobile)
    const right = s.latestCode(mobile)
    const wrong = right === '111111' ? '222222' : '111111'
    // The clock does not move here, so the right code is refused for the number of tries and not
    // because it expired.
    for (let i = 0; i < 5; i++) await register(mobile, wrong)
    expect(await register(mobile, right)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('checks the password rule without spending the code', async () => {
    const mobile = '13700000007'
    await sendRegisterCode(mobile)
    const code = s.latestCode(mobile)
    // The password rule has to be checked before the code is consumed; otherwise the second
    // attempt with the same code would fail.
    expect(await register(mobile, code, 'abcdefgh')).toMatchObject({ code: 400, msg: '密码不符合规则' })
    expect((await register(mobile, code)).code).toBe(200)
  })
})

describe('password recovery and change', () => {
  it('refuses a recovery code for an unknown number', async () => {
    expect(await s.call('GET', `${USER}/getChangeMobileSmsCode`, { mobile: '13711110000' }))
      .toMatchObject({ code: 400, msg: '该手机号未注册' })
  })

  it('forgetPassword sets the new password and ends every session of the user', async () => {
    const mobile = '13900000011'
    const before = await s.signIn(mobile)
    expect((await s.call('GET', `${USER}/getChangeMobileSmsCode`, { mobile })).code).toBe(200)
    const code = s.latestCode(mobile)
    // Reads the last message sent to any number, so it must follow the request above with no other
    // code sent in between.
    expect(s.sms.at(-1)?.purpose).toBe('recovery')
    expect((await s.call('POST', `${USER}/forgetPassword`, { mobile, password: NEW_PASSWORD, code })).code).toBe(200)
    expect((await s.call('POST', `${USER}/getUserInfo`, {}, before.token)).code).toBe(401)
    expect((await login(mobile, DEMO_PASSWORD)).code).toBe(400)
    expect((await login(mobile, NEW_PASSWORD)).code).toBe(200)
  })

  it('resetPassword checks the old password and ends the other sessions only', async () => {
    // From here on this account has NEW_PASSWORD, so a case that signs it in with DEMO_PASSWORD
    // has to run earlier.
    const mobile = '13900000002'
    const current = await s.signIn(mobile)
    const other = await s.signIn(mobile)
    const reset = (oldPassword: string, password: string) =>
      s.call('POST', `${USER}/resetPassword`, { oldPassword, password }, current.token)

    expect(await reset('', NEW_PASSWORD)).toMatchObject({ code: 400, msg: '原密码错误' })
    expect(await reset(DEMO_PASSWORD, '12345678')).toMatchObject({ code: 400, msg: '密码不符合规则' })
    // Shows that the two refused attempts ended no session, so the 401 for this token further down
    // comes from the successful change.
    expect((await s.call('POST', `${USER}/getUserInfo`, {}, other.token)).code).toBe(200)

    expect((await reset(DEMO_PASSWORD, NEW_PASSWORD)).code).toBe(200)
    // The session that made the change survives it, unlike with forgetPassword, which ends every
    // session.
    expect((await s.call('POST', `${USER}/getUserInfo`, {}, current.token)).code).toBe(200)
    expect((await s.call('POST', `${USER}/getUserInfo`, {}, other.token)).code).toBe(401)
    expect((await login(mobile, NEW_PASSWORD)).code).toBe(200)
  })
})
