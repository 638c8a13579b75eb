/**
 * The abuse limits, budget by budget: each is spent by two services of one database taking turns
 * (the counts are rows, shared by every process), refused with its own 429 once spent, and
 * open again after its window. Then parallel sign-ins across both services.
 */
import { describe, expect, it } from 'vitest'
import { BUDGETS, type BudgetName } from '../src/core/budgets'
import type { Envelope } from '../src/core/http'
import { encryptCredential } from '../src/core/login-cipher'
import { newResident, newRoom, bindOwner } from './house-fixtures'
import { API, DEMO_PASSWORD, GENEROUS_LIMITS, multipart, OWNER, PNG, startService, tempDir, type TestService } from './helpers'

const USER = '/front/userInfo/user'

interface Client {
  /** A request from the client address, signed in when given a token. */
  call: (method: 'GET' | 'POST', apiPath: string, data?: Record<string, unknown>, token?: string) => Promise<Envelope>
  upload: (token?: string) => Promise<Envelope>
  login: (mobile: string, password: string) => Promise<Envelope>
}

function clientOf(s: TestService, address: string): Client {
  const call: Client['call'] = async (method, apiPath, data = {}, token) => {
    const headers: Record<string, string> = token ? { authorization: token } : {}
    const res = method === 'GET'
      ? await s.app.inject({ method, url: API + apiPath, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers, remoteAddress: address })
      : await s.app.inject({ method, url: API + apiPath, payload: data, headers, remoteAddress: address })
    return res.json()
  }
  return {
    call,
    upload: async (token) => {
      const body = multipart('app_files', 'a.png', PNG)
      const res = await s.app.inject({
        method: 'POST', url: `${API}/front/common/file/upload`, payload: body.payload,
        headers: { ...body.headers, ...(token ? { authorization: token } : {}) }, remoteAddress: address,
      })
      return res.json()
    },
    login: (mobile, password) => call('POST', `${USER}/login`, {
      mobile: encryptCredential(mobile, s.settings.loginCipherKey), password: encryptCredential(password, s.settings.loginCipherKey),
    }),
  }
}

let numbers = 0
const freshNumber = () => `136${String(Date.now() % 1e4).padStart(4, '0')}${String(++numbers).padStart(4, '0')}`

/** Two services of one database, the named budget set to `max`, the others out of the way. */
async function pair(budget: BudgetName, max: number) {
  const dir = tempDir()
  const env = { ...GENEROUS_LIMITS, [BUDGETS[budget].env]: String(max) }
  const a = await startService(env, dir)
  const b = await startService(env, dir)
  return { services: [a, b], advance: (ms: number) => { a.clock.advance(ms); b.clock.advance(ms) } }
}

/** A complaint body as the complaint form sends it, with a code of its contact number. */
async function complaintOf(s: TestService, client: Client, mobile: string) {
  expect((await client.call('GET', '/front/zg/zgComplaintEvents/getSmsCode', { mobile })).code).toBe(200)
  return {
    issue: '小区电梯长期故障一直无人维修处理', complainant_name: '张三', contact_info: mobile, code: s.latestCode(mobile),
    is_anonymous: 1, community: '澜庭花园', events_img: '[]',
  }
}

type Use = (s: TestService, i: number, ctx: { advance: (ms: number) => void }) => Promise<Envelope>

const cases: [BudgetName, number, () => Promise<Use>][] = [
  ['smsPerClient', 3, async () => (s) => clientOf(s, '198.51.100.1').call('GET', `${USER}/getRegisterSmsCode`, { mobile: freshNumber() })],
  ['smsPerNumber', 3, async () => {
    const mobile = freshNumber()
    // another client each time, and another minute: only the number's budget is shared
    return (s, i, { advance }) => {
      advance(61 * 1000)
      return clientOf(s, `198.51.100.${10 + i}`).call('GET', i % 2 ? '/front/zg/zgComplaintEvents/getSmsCode' : `${USER}/getRegisterSmsCode`, { mobile })
    }
  }],
  ['smsPerPurpose', 2, async () => {
    const mobile = freshNumber()
    return (s, i, { advance }) => {
      advance(61 * 1000)
      return clientOf(s, `198.51.100.${30 + i}`).call('GET', '/front/zg/zgComplaintEvents/getSmsCode', { mobile })
    }
  }],
  ['signInFailuresPerClient', 3, async () => (s) => clientOf(s, '198.51.100.50').login(freshNumber(), 'Wrong#Pass1')],
  ['signInFailuresPerNumber', 2, async () => (s, i) => clientOf(s, `198.51.100.${60 + i}`).login('13900000011', 'Wrong#Pass1')],
  ['uploadsPerClient', 2, async () => (s) => clientOf(s, '198.51.100.70').upload()],
  ['uploadBytesPerClient', PNG.length * 2, async () => (s) => clientOf(s, '198.51.100.71').upload()],
  ['complaintsPerDay', 2, async () => async (s) => {
    const client = clientOf(s, '198.51.100.80')
    return client.call('POST', '/front/zg/zgComplaintEvents/addEvent', await complaintOf(s, client, freshNumber()))
  }],
  ['repairsPerDay', 2, async () => async (s) => {
    const { token, user } = await s.signIn(OWNER)
    const h = user.bindHouse
    return clientOf(s, '198.51.100.90').call('POST', '/api/front/workSave', {
      work_type: 2, room_id: h.room_id, community_id: h.community_id, cate_pid: 201, degree: '0', content: '楼道灯不亮',
    }, token)
  }],
  ['proxyAppointmentsPerDay', 1, async () => async (s) => {
    const { token, user } = await s.signIn(OWNER)
    // an authenticated account of its own each time: one appointment per proxy and room
    const proxy = (await newResident(s)).user
    return clientOf(s, '198.51.100.91').call('POST', '/front/zw/voting/entrustApply', {
      room_id: user.bindHouse.room_id, entrust_name: proxy.name, ZD_ZJLB_ID: 1, certificate_number: proxy.idcard, entrust_mobile: proxy.mobile,
    }, token)
  }],
  ['wishesPerDay', 2, async () => async (s, i) => {
    const { token } = await s.signIn(OWNER)
    return clientOf(s, `198.51.100.${100 + i}`).call('POST', '/front/userInfo/desireLifeService/add', { service: '家政保洁', other: '' }, token)
  }],
  ['ratingsPerDay', 2, async () => async (s, i) => {
    const { token } = await s.signIn(OWNER)
    return clientOf(s, '198.51.100.110').call('POST', '/api/front/addcommunityEvaluate', { community_id: 1, score: i % 6 }, token)
  }],
]

// two services and a database of their own per case
const SLOW = 30_000

describe('each budget, shared by two services of one database', () => {
  it.each(cases)('%s: %i uses, then a 429 until its window has passed', async (budget, max, makeUse) => {
    const { services, advance } = await pair(budget, max)
    const use = await makeUse()
    const perUse = budget === 'uploadBytesPerClient' ? PNG.length : 1
    const allowed = max / perUse
    const answers: Envelope[] = []
    for (let i = 0; i <= allowed; i++) answers.push(await use(services[i % 2]!, i, { advance }))
    const refused = answers.filter((a) => a.code === 429)
    expect(answers.slice(0, allowed).map((a) => a.code)).not.toContain(429)
    expect(refused).toEqual([expect.objectContaining({ code: 429, msg: BUDGETS[budget].refusal })])
    expect(answers[allowed]).toBe(refused[0])
    advance(BUDGETS[budget].windowMs)
    expect((await use(services[0]!, allowed + 1, { advance })).code).not.toBe(429)
  }, SLOW)

  it('counts an old password guessed through a signed-in change like a sign-in failure of the number', async () => {
    const { services: [a, b], advance } = await pair('signInFailuresPerNumber', 2)
    const resident = await newResident(a!)
    const change = (s: TestService, oldPassword: string) =>
      s.call('POST', `${USER}/resetPassword`, { oldPassword, password: 'Lakeside#2027' }, resident.token)
    expect(await change(a!, 'Wrong#Pass1')).toMatchObject({ code: 400, msg: '原密码错误' })
    expect(await change(b!, 'Wrong#Pass2')).toMatchObject({ code: 400, msg: '原密码错误' })
    expect(await change(a!, DEMO_PASSWORD)).toMatchObject({ code: 429, msg: BUDGETS.signInFailuresPerNumber.refusal })
    expect(await b!.login(resident.user.mobile, DEMO_PASSWORD)).toMatchObject({ code: 429 })
    advance(BUDGETS.signInFailuresPerNumber.windowMs)
    expect((await change(b!, DEMO_PASSWORD)).code).toBe(200)
  }, SLOW)

  it('refuses a budget spent by a burst at once on both services no more than it allows', async () => {
    const { services } = await pair('uploadsPerClient', 5)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => clientOf(services[i % 2]!, '198.51.100.120').upload()))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(15)
  }, SLOW)
})

describe('parallel sign-ins of one account across two services', () => {
  it('all succeed when the password is right, also after four failures', async () => {
    const dir = tempDir()
    const [a, b] = [await startService({}, dir), await startService({}, dir)]
    const resident = await newResident(a)
    await bindOwner(a, resident, await newRoom(a))
    const burst = (n: number, password: string) =>
      Promise.all(Array.from({ length: n }, (_, i) => [a, b][i % 2]!.login(resident.user.mobile, password)))
    expect((await burst(20, DEMO_PASSWORD)).map((r) => r.code)).toEqual(Array(20).fill(200))
    for (let i = 0; i < 4; i++) expect((await a.login(resident.user.mobile, 'Wrong#Pass1')).code).toBe(400)
    expect((await burst(12, DEMO_PASSWORD)).map((r) => r.code)).toEqual(Array(12).fill(200))
  }, SLOW)

  it('check no more than five wrong passwords of a burst, and then refuse the right one too', async () => {
    const dir = tempDir()
    const [a, b] = [await startService({}, dir), await startService({}, dir)]
    const resident = await newResident(a)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => [a, b][i % 2]!.login(resident.user.mobile, 'Wrong#Pass1')))
    expect(answers.filter((r) => r.code === 400 && r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((r) => r.code === 429 && r.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(15)
    expect((await b.login(resident.user.mobile, DEMO_PASSWORD)).code).toBe(429)
  }, SLOW)
})
