/**
 * Every route the service has, today's and those added later, against hostile values in each of
 * its fields, signed in and out: a client mistake is never a fault, so nothing answers 500 and
 * nothing is logged as a failure.
 */
import type { RouteOptions } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { encryptCredential } from '../src/core/login-cipher'
import { API, DEMO_PASSWORD, ENGINE, freshPostgresDatabase, OWNER, tempDir, testSettings } from './helpers'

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
  inQuery: boolean
}

const routes: Route[] = []
const errors: string[] = []
let app: ReturnType<typeof buildApp>
let token: string

interface FieldSchema {
  type?: string | string[]
  enum?: unknown[]
  minimum?: number
  minLength?: number
}

function baselineOf(schema: unknown): Record<string, unknown> {
  const properties = (schema as { properties?: Record<string, FieldSchema> } | undefined)?.properties ?? {}
  return Object.fromEntries(Object.entries(properties).map(([name, field]) => {
    const type = [field.type].flat()[0]
    if (field.enum) return [name, field.enum[0]]
    if (type === 'integer' || type === 'number') return [name, Math.max(1, field.minimum ?? 1)]
    if (type === 'boolean') return [name, true]
    return [name, 'a'.repeat(Math.max(1, field.minLength ?? 1))]
  }))
}

beforeAll(async () => {
  // on the engine of the run: PostgreSQL refuses some values SQLite keeps (a NUL, an id past 32 bits)
  const database: Record<string, string> = ENGINE === 'postgres' ? { DATABASE_URL: await freshPostgresDatabase() } : {}
  app = buildApp(testSettings(tempDir(), database), {
    logger: { level: 'error', stream: { write: (line: string) => { errors.push(line) } } },
  })
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue
      const inQuery = method === 'GET'
      const schema = inQuery ? route.schema?.querystring : route.schema?.body
      routes.push({ method, url: route.url.replace(/:[^/]+/g, 'x').replace('*', 'x'), baseline: baselineOf(schema), inQuery })
    }
  })
  await app.ready()
  const key = testSettings(tempDir()).loginCipherKey
  const res = await app.inject({
    method: 'POST', url: `${API}/front/userInfo/user/login`,
    payload: { mobile: encryptCredential(OWNER, key), password: encryptCredential(DEMO_PASSWORD, key) },
  })
  token = res.json().data.token
  return () => app.close()
})

it('knows the routes it tries', () => {
  expect(routes.length).toBeGreaterThan(10)
  expect(routes.some((r) => r.url === `${API}/front/userInfo/user/login`)).toBe(true)
})

it('answers every hostile value in every field of every route without a fault', async () => {
  const faults: string[] = []
  for (const route of routes) {
    const fields = Object.keys(route.baseline).length > 0 ? Object.keys(route.baseline) : ['page']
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
        }
      }
    }
  }
  expect(faults).toEqual([])
  expect(errors).toEqual([])
  // thousands of requests: every route the service has, each field, each hostile value, twice
}, 120_000)
