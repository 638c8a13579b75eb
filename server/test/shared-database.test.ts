/**
 * Two service instances on one database, as two processes behind a load balancer: whatever one
 * of them knows about a resident, the other knows too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { RESIDENTS } from '../src/core/seed/people'
import { DEMO_PASSWORD, ENGINE, OWNER, startService, tempDir, type TestService } from './helpers'

const USER = '/front/userInfo/user'

let one: TestService
let two: TestService
beforeAll(async () => {
  const dir = tempDir()
  one = await startService({}, dir)
  two = await startService({}, dir)
})

describe(`two services on one ${ENGINE} database`, () => {
  it('seeded the demo data once', async () => {
    const users = await one.db.selectFrom('users').select('mobile').where('mobile', '=', OWNER).execute()
    expect(users).toHaveLength(1)
  })

  it('take each other\'s sign-in token, and a sign-out on one ends it on both', async () => {
    const { token, user } = await one.signIn(OWNER)
    expect((await two.call('POST', `${USER}/getUserInfo`, {}, token)).data).toEqual(user)
    expect((await two.call('POST', `${USER}/logout`, {}, token)).code).toBe(200)
    expect((await one.call('POST', `${USER}/getUserInfo`, {}, token)).code).toBe(401)
  })

  it('stop the sixth wrong password at the limit, whichever of them the tries reach', async () => {
    const mobile = '13900000011'
    const answers = []
    for (let i = 0; i < 6; i++) answers.push((await (i % 2 ? two : one).login(mobile, `Wrong#Pass${i}`)).code)
    expect(answers).toEqual([400, 400, 400, 400, 400, 429])
    // the right password waits too, on both
    expect((await one.login(mobile, DEMO_PASSWORD)).code).toBe(429)
    expect((await two.login(mobile, DEMO_PASSWORD)).code).toBe(429)
  })

  it('share SMS codes and their resend limit', async () => {
    const mobile = '13500000021'
    expect((await one.call('GET', `${USER}/getRegisterSmsCode`, { mobile })).code).toBe(200)
    expect((await two.call('GET', `${USER}/getRegisterSmsCode`, { mobile })).code).toBe(429)
    const code = one.latestCode(mobile)
    expect((await two.call('POST', `${USER}/register`, { mobile, code, password: 'Orchard#2026' })).code).toBe(200)
    // the code is spent for both
    expect((await one.call('POST', `${USER}/register`, { mobile, code, password: 'Orchard#2026' })).code).toBe(400)
    expect((await one.login(mobile, 'Orchard#2026')).code).toBe(200)
  })

  it('answer the edition one of them published', async () => {
    const published = await one.app.inject({ method: 'POST', url: '/dev/editions', payload: { edition_number: 150, edition_name: '1.5.0', version_type: 2 } })
    expect(published.json().code).toBe(200)
    const check = await two.call('POST', '/front/common/appVersion/check', { appid: 'x', version_type: 2, edition_number: 139 })
    expect(check.data).toMatchObject({ edition_number: 150, edition_name: '1.5.0' })
  })
})

// SQLite connections in one process block its only thread while they wait for each other, so only
// PostgreSQL can show two services writing at the same moment (one process holds one connection).
describe.runIf(ENGINE === 'postgres')('two services at the same moment', () => {
  it('migrate and seed an empty database once between them', async () => {
    const dir = tempDir()
    const [a, b] = await Promise.all([startService({}, dir), startService({}, dir)])
    const count = await a.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // each demo resident once
    expect(count.n).toBe(RESIDENTS.length)
    expect((await b.signIn(OWNER)).user.mobile).toBe(OWNER)
  })

  it('make one account of one number registered on both at the same moment', async () => {
    const mobile = '13500000031'
    expect((await one.call('GET', `${USER}/getRegisterSmsCode`, { mobile })).code).toBe(200)
    const code = one.latestCode(mobile)
    const answers = await Promise.all([one, two, one, two].map((s) =>
      s.call('POST', `${USER}/register`, { mobile, code, password: 'Orchard#2026' })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 200).map((a) => a.code)).toEqual([400, 400, 400])
    expect(await one.db.selectFrom('users').select('mobile').where('mobile', '=', mobile).execute()).toHaveLength(1)
  })
})
