/** In-process harness: a service on a fresh temporary database, driven through inject. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, expect, onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import type { OutgoingSms } from '../src/context'
import type { Envelope } from '../src/http'
import { encryptCredential } from '../src/login-cipher'
import { loadSettings, type Settings } from '../src/settings'

export const DEMO_PASSWORD = 'Tavemir@2026'
export const API = '/prod-xhl'
export const OWNER = '13900000001'
export const AUTHENTICATED_UNBOUND = '13900000002'
export const NOT_AUTHENTICATED = '13900000003'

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

/** Runs `cleanup` when the current test ends, or after the file when called outside a test. */
export function whenDone(cleanup: () => unknown): void {
  if (expect.getState().currentTestName !== undefined) onTestFinished(async () => { await cleanup() })
  else afterFile.push(cleanup)
}

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavemir-test-'))
  whenDone(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATABASE_PATH: path.join(dir, 'tavemir.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    STATIC_DIR: path.join(dir, 'no-app'),
    DEMO_MODE: '1',
    ...env,
  })
}

export interface TestService {
  app: FastifyInstance
  settings: Settings
  clock: ReturnType<typeof manualClock>
  sms: OutgoingSms[]
  /** Calls an API path (under the prefix) the way the app does; GET sends data as the query. */
  call: <T = any>(method: 'GET' | 'POST', apiPath: string, data?: Record<string, unknown>, token?: string) => Promise<Envelope<T>>
  /** A sign-in attempt as the app sends it, answered with the envelope whatever it says. */
  login: (mobile: string, password: string) => Promise<Envelope<any>>
  signIn: (mobile: string, password?: string) => Promise<{ token: string; user: any }>
  latestCode: (mobile: string) => string
}

/** A service for one test file, closed after the file. */
export async function startService(env: Record<string, string> = {}, dir = tempDir()): Promise<TestService> {
  const settings = testSettings(dir, env)
  const clock = manualClock()
  const sms: OutgoingSms[] = []
  const app = buildApp(settings, { now: () => clock.now, sendSms: (m) => sms.push(m) })
  await app.ready()
  whenDone(() => app.close())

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

  return { app, settings, clock, sms, call, login, signIn, latestCode }
}

function stringValues(data: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
}
