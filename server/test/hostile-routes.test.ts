/**
 * Every route the service has, today's and those added later, against hostile values in each of
 * its fields, signed in and out: a client mistake is never a fault, so nothing answers 500 and
 * nothing is logged as a failure. The routes that act on the demo owner's records start from a
 * body that passes every check of the route, so that each hostile value goes as far as a valid
 * one would: into the queries.
 */
import type { RouteOptions } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { encryptCredential } from '../src/core/login-cipher'
import { DAY, formatDate } from '../src/core/time'
import { API, DEMO_PASSWORD, ENGINE, freshPostgresDatabase, OWNER, PNG, tempDir, testSettings } from './helpers'
import { bodyOf } from './schema-bodies'

/** Values a careless or hostile client puts in a field, as JSON text. */
const HOSTILE_JSON = ['1e999', '-1e999', '1e300', '-1', '0', '2147483648', '9007199254740993', '1.5', '""', `"${'x'.repeat(5000)}"`,
  '"\\u0000"', '"%00"', '"../../etc/passwd"', '{}', '[]', '[1,2]', 'null', 'true', '{"__proto__":{"a":1}}']
/** The same in a query string. */
const HOSTILE_QUERY = ['1e999', '-1e999', 'Infinity', 'NaN', '-1', '0', '2147483648', '9007199254740993', '1.5', '', 'x'.repeat(5000), '%zz', '..%2f..%2f']

interface Route {
  method: string
  url: string
  /** A valid value of every field the schema names, to lay one hostile value over. */
  baseline: Record<string, unknown>
  /** The fields the schema names. */
  fields: string[]
  inQuery: boolean
}

const routes: Route[] = []
const errors: string[] = []
let app: ReturnType<typeof buildApp>
let token: string
/** Bodies (or queries) that pass every check of their route for the demo owner, by route address. */
let valid: Record<string, Record<string, unknown>> = {}

const baselineOf = (schema: unknown) => bodyOf(schema, (field) => 'a'.repeat(Math.max(1, field.minLength ?? 1)))

beforeAll(async () => {
  // on the engine of the run: PostgreSQL refuses some values SQLite keeps (a NUL, an id past 32 bits)
  const database: Record<string, string> = ENGINE === 'postgres' ? { DATABASE_URL: await freshPostgresDatabase() } : {}
  // the wrong old passwords of resetPassword must not lock the owner out of the signed-in half
  app = buildApp(testSettings(tempDir(), { ...database, LIMIT_SIGN_IN_FAILURES_PER_NUMBER: '0' }), {
    logger: { level: 'error', stream: { write: (line: string) => { errors.push(line) } } },
  })
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue
      const inQuery = method === 'GET'
      const schema = inQuery ? route.schema?.querystring : route.schema?.body
      const baseline = baselineOf(schema)
      routes.push({ method, url: route.url.replace(/:[^/]+/g, 'x').replace('*', 'x'), baseline, fields: Object.keys(baseline), inQuery })
    }
  })
  await app.ready()
  const owner = await signIn()
  valid = await validBodies(owner)
  for (const route of routes) if (valid[route.url]) route.baseline = valid[route.url]!
  return () => app.close()
})

/** Signs the owner in (again: a route such as logout ends the session it is called with). */
async function signIn() {
  const key = testSettings(tempDir()).loginCipherKey
  const res = await app.inject({
    method: 'POST', url: `${API}/front/userInfo/user/login`,
    payload: { mobile: encryptCredential(OWNER, key), password: encryptCredential(DEMO_PASSWORD, key) },
  })
  token = res.json().data.token
  return res.json().data.user
}

/** The routes of the owner's records that refuse their valid body (none should). */
async function refusedBaselines(): Promise<string[]> {
  const refused: string[] = []
  for (const route of routes) {
    if (!valid[route.url]) continue
    const answer = await ask(route.method as 'GET' | 'POST', route.url, route.baseline)
    if (answer.code !== 200) refused.push(`${route.method} ${route.url} → ${answer.code} ${answer.msg}`)
  }
  return refused
}

async function ask(method: 'GET' | 'POST', url: string, data: Record<string, unknown>) {
  const res = method === 'GET'
    ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers: { authorization: token } })
    : await app.inject({ method, url, payload: data, headers: { authorization: token } })
  return res.json()
}

async function uploadPicture(): Promise<string> {
  const boundary = 'hostile'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="app_files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST', url: `${API}/front/common/file/upload`, payload,
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return res.json().data.url
}

/** The owner's own records in the demo data, as the app would send them. */
async function validBodies(owner: { bindHouse: Record<string, any> }): Promise<Record<string, Record<string, unknown>>> {
  const h = owner.bindHouse
  const bills = (await ask('POST', `${API}/api/front/bill/list`, { room_id: h.room_id, status: 0 })).data.flatMap((g: any) => g.orderList)
  const voting = (await ask('GET', `${API}/front/zw/voting/ownerVotingList`, {})).data.items[0]
  const picture = (url: string) => JSON.stringify({ url, name: 'a.png', status: 'success' })
  const bodies: Record<string, Record<string, unknown>> = {
    '/api/front/workSave': {
      work_type: 1, company_id: h.company_id, community_id: h.community_id, room_id: h.room_id, cate_pid: 101, degree: 1,
      appointime: '2026-03-02 10:00', appointime_end: '2026-03-02 12:00', content: '厨房水龙头漏水', img: JSON.stringify([{ url: await uploadPicture() }]),
    },
    '/api/front/getWorkList': { page: 1, pageSize: 10, work_type: 1, work_status: 1, community_id: h.community_id },
    '/api/front/getWorkType': { community_id: h.community_id, type: 1 },
    '/api/front/make_property_order': { bill_id: String(bills[0].bill_id), room_id: h.room_id, company_id: h.company_id, source_type: 3 },
    '/api/front/bill/list': { room_id: h.room_id, status: 0 },
    '/api/front/bill/count': { room_id: h.room_id },
    '/api/front/addcommunityEvaluate': { community_id: h.community_id, score: 4 },
    '/front/zw/voting/votingRead': { id: voting.id, room_id: h.room_id },
    '/front/zw/voting/entrustApply': {
      room_id: h.room_id, entrust_name: '陈刚', ZD_ZJLB_ID: 1, ZJLB_NAME: '居民身份证', certificate_number: '530102198001011234',
      entrust_mobile: '13900000055', community_id: h.community_id, area: 89.5,
    },
    '/api/front/applicationAdd': {
      room_id: h.id, community_id: h.community_id, company_id: h.company_id, decoration_type: 2, decoration_leader: '周强',
      decoration_leader_mobile: '13700000021', decoration_start_at: formatDate(Date.now() + DAY), decoration_end_at: formatDate(Date.now() + 30 * DAY),
      decoration_leader_idcard_front: picture(await uploadPicture()), decoration_leader_idcard_back: picture(await uploadPicture()),
      modify_img: `[${picture(await uploadPicture())}]`,
    },
    '/front/property/notice/list': { page: 1, pageSize: 10, community_id: h.community_id },
    '/front/userInfo/desireLifeService/add': { service: '家政保洁', other: '' },
  }
  return Object.fromEntries(Object.entries(bodies).map(([path, body]) => [API + path, body]))
}


it('knows the routes it tries', () => {
  expect(routes.length).toBeGreaterThan(10)
  expect(routes.some((r) => r.url === `${API}/front/userInfo/user/login`)).toBe(true)
})

it('answers every hostile value in every field of every route without a fault', async () => {
  // the routes of the owner's records start from bodies they accept as they stand
  expect(await refusedBaselines()).toEqual([])
  expect(Object.keys(valid).every((url) => routes.some((r) => r.url === url))).toBe(true)
  const faults: string[] = []
  const signedOut: string[] = []
  // the owner's records first: other routes' hostile values may remove the owner's room or change the current one
  const ordered = [...routes.filter((r) => valid[r.url]), ...routes.filter((r) => !valid[r.url])]
  for (const route of ordered) {
    const named = [...new Set([...route.fields, ...Object.keys(route.baseline)])]
    const fields = named.length > 0 ? named : ['page']
    for (const field of fields) {
      const others = Object.entries(route.baseline).filter(([name]) => name !== field)
      const values = route.inQuery ? HOSTILE_QUERY : HOSTILE_JSON
      for (const value of values) {
        for (const authorization of [undefined, token]) {
          const headers: Record<string, string> = authorization ? { authorization } : {}
          const query = [...others.map(([name, v]) => `${name}=${encodeURIComponent(String(v))}`), `${field}=${value}`].join('&')
          const body = [...others.map(([name, v]) => `${JSON.stringify(name)}:${JSON.stringify(v)}`), `${JSON.stringify(field)}:${value}`].join(',')
          const res = route.inQuery
            ? await app.inject({ method: route.method as 'GET', url: `${route.url}?${query}`, headers })
            : await app.inject({
              method: route.method as 'POST', url: route.url,
              headers: { ...headers, 'content-type': 'application/json' }, payload: `{${body}}`,
            })
          const code = String(res.headers['content-type'] ?? '').startsWith('application/json') ? res.json().code : res.statusCode
          if (res.statusCode >= 500 || code >= 500) faults.push(`${route.method} ${route.url} ${field}=${value.slice(0, 40)} → ${res.statusCode} ${res.body.slice(0, 80)}`)
          // the signed-in half reaches the routes as the owner, not as an ended session
          if (authorization && code === 401 && !route.url.endsWith('/logout')) signedOut.push(`${route.method} ${route.url} ${field}=${value.slice(0, 40)}`)
        }
      }
    }
    if ((await ask('POST', `${API}/front/userInfo/user/getUserInfo`, {})).code !== 200) await signIn()
  }
  expect(faults).toEqual([])
  expect(signedOut).toEqual([])
  expect(errors).toEqual([])
  // thousands of requests: every route the service has, each field, each hostile value, twice
}, 120_000)
