/**
 * In-process harness: a service on a fresh temporary database, driven through inject. The
 * database is a SQLite file, or, when TAVEMIR_TEST_DATABASE_URL names a PostgreSQL server (an
 * address whose user may create databases), a database of its own created there and dropped after.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, expect, onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import type { OutgoingSms } from '../src/core/context'
import { openDatabase, type Kdb } from '../src/core/db/index'
import type { Envelope } from '../src/core/http'
import { encryptCredential } from '../src/core/login-cipher'
import { loadSettings, type Settings } from '../src/core/settings'
import { BUDGETS } from '../src/core/budgets'
import { ASSET_DIR } from '../src/core/seed/assets'

export const DEMO_PASSWORD = 'Tavemir@2026'
export const API = '/prod-xhl'
export const OWNER = '13900000001'
export const AUTHENTICATED_UNBOUND = '13900000002'
export const NOT_AUTHENTICATED = '13900000003'
/** A demo tenant of the owner's room. */
export const TENANT = '13900000012'

/** A clock the test moves by hand. */
export function manualClock(start = Date.parse('2026-03-01T08:00:00+08:00')) {
  const clock = { now: start, advance: (ms: number) => { clock.now += ms } }
  return clock
}

// What a file's beforeAll made (services, folders) is cleaned up after the file: a hook
// registered from inside beforeAll or a test body would never run.
const afterFile: (() => unknown)[] = []
afterAll(async () => {
  for (const cleanup of afterFile.splice(0).reverse()) await cleanup()
})

let afterTest: (() => unknown)[] | null = null

/**
 * Runs `cleanup` when the current test ends, or after the file when called outside a test;
 * either way the last thing made is cleaned up first (a service before its database).
 */
export function whenDone(cleanup: () => unknown): void {
  if (expect.getState().currentTestName === undefined) {
    afterFile.push(cleanup)
    return
  }
  if (!afterTest) {
    const list: (() => unknown)[] = (afterTest = [])
    onTestFinished(async () => {
      afterTest = null
      for (const c of list.reverse()) await c()
    })
  }
  afterTest.push(cleanup)
}

/** The PostgreSQL server the service suite runs on; unset, it runs on SQLite. */
export const POSTGRES_ADMIN_URL = process.env.TAVEMIR_TEST_DATABASE_URL?.trim() || null
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES_ADMIN_URL ? 'postgres' : 'sqlite'

/** Runs one statement on the PostgreSQL server as its administrator. */
async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL! })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** The address of a fresh, empty PostgreSQL database, dropped when the test (or the file) is done. */
export async function freshPostgresDatabase(): Promise<string> {
  const name = `tavemir_test_${randomBytes(8).toString('hex')}`
  await adminQuery(`CREATE DATABASE ${name}`)
  whenDone(() => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  const url = new URL(POSTGRES_ADMIN_URL!)
  url.pathname = `/${name}`
  return url.href
}

/** One PostgreSQL database per test folder, so that services started on one folder share it. */
const databaseOfDir = new Map<string, Promise<string>>()
async function databaseEnv(dir: string): Promise<Record<string, string>> {
  if (!POSTGRES_ADMIN_URL) return {}
  if (!databaseOfDir.has(dir)) databaseOfDir.set(dir, freshPostgresDatabase())
  return { DATABASE_URL: await databaseOfDir.get(dir)! }
}

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavemir-test-'))
  whenDone(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * The budgets of the abuse limits far beyond what a test file does from its one client address,
 * except the wrong passwords of a number, which tests of sign-in rely on; a test of a limit sets
 * its own budget.
 */
export const GENEROUS_LIMITS: Record<string, string> = Object.fromEntries(Object.entries(BUDGETS)
  .filter(([name]) => name !== 'signInFailuresPerNumber').map(([, budget]) => [budget.env, String(1_000_000_000)]))

export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATABASE_PATH: path.join(dir, 'tavemir.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    STATIC_DIR: path.join(dir, 'no-app'),
    DEMO_MODE: '1',
    ...GENEROUS_LIMITS,
    ...env,
  })
}

/** A signed-in person: the token the app sends and the user record the sign-in answered. */
export type Session = { token: string; user: any }

export interface TestService {
  app: FastifyInstance
  settings: Settings
  clock: ReturnType<typeof manualClock>
  sms: OutgoingSms[]
  /** A connection of the test's own to the service's database. */
  db: Kdb
  /** Calls an API path (under the prefix) the way the app does; GET sends data as the query. */
  call: <T = any>(method: 'GET' | 'POST', apiPath: string, data?: Record<string, unknown>, token?: string) => Promise<Envelope<T>>
  /** A sign-in attempt as the app sends it, answered with the envelope whatever it says. */
  login: (mobile: string, password: string) => Promise<Envelope<any>>
  signIn: (mobile: string, password?: string) => Promise<Session>
  latestCode: (mobile: string) => string
  /** Uploads a picture (a PNG of the seed unless given) as the app does; answers its stored path. */
  upload: (token?: string, content?: Buffer) => Promise<string>
}

/** A PNG picture that the upload service takes. */
export const PNG = fs.readFileSync(path.join(ASSET_DIR, 'news-garden.png'))

/** A multipart body of one file, as the app's upload sends it. */
export function multipart(field: string, filename: string, content: Buffer) {
  const boundary = '----tavemir' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n'
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A service for one test file, closed after the file; `beforeReady` may add hooks (onRoute, to
 * see the routes) before it starts.
 */
export async function startService(env: Record<string, string> = {}, dir = tempDir(), beforeReady?: (app: FastifyInstance) => void): Promise<TestService> {
  const settings = testSettings(dir, { ...await databaseEnv(dir), ...env })
  const clock = manualClock()
  const sms: OutgoingSms[] = []
  const app = buildApp(settings, { now: () => clock.now, sendSms: (m) => sms.push(m) })
  beforeReady?.(app)
  // closed even when it fails to start, so that its connections do not outlive the test
  whenDone(() => app.close())
  await app.ready()
  const db = openDatabase(settings)
  whenDone(() => db.destroy())

  const call: TestService['call'] = async (method, apiPath, data, token) => {
    const headers: Record<string, string> = { platform: 'app' }
    if (token) headers.authorization = token
    const url = API + apiPath
    const res = method === 'GET'
      ? await app.inject({ method, url, query: stringValues(data ?? {}), headers })
      : await app.inject({ method, url, payload: data ?? {}, headers })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${apiPath}: ${res.body}`)
    return res.json()
  }

  const login: TestService['login'] = (mobile, password) => call('POST', '/front/userInfo/user/login', {
    mobile: encryptCredential(mobile, settings.loginCipherKey),
    password: encryptCredential(password, settings.loginCipherKey),
  })

  const signIn: TestService['signIn'] = async (mobile, password = DEMO_PASSWORD) => {
    const res = await login(mobile, password)
    if (res.code !== 200) throw new Error(`sign-in of ${mobile} refused: ${res.msg}`)
    return res.data
  }

  const latestCode = (mobile: string) => {
    const text = [...sms].reverse().find((m) => m.mobile === mobile)?.text
    const code = text?.match(/\d{6}/)?.[0]
    if (!code) throw new Error(`no SMS code sent to ${mobile}`)
    return code
  }

  const upload: TestService['upload'] = async (token, content = PNG) => {
    const body = multipart('app_files', 'picture.png', content)
    const res = await app.inject({
      method: 'POST', url: `${API}/front/common/file/upload`, payload: body.payload,
      headers: { ...body.headers, ...(token ? { authorization: token } : {}) },
    })
    const url = res.json().data?.url
    if (typeof url !== 'string') throw new Error(`upload refused: ${res.body}`)
    return url
  }

  return { app, settings, clock, sms, db, call, login, signIn, latestCode, upload }
}

function stringValues(data: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
}
