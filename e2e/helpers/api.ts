/** Talking to the reference service directly, as the app would, to set up or check a journey. */
import type { Page } from '@playwright/test'
import type { Envelope } from '../../server/src/core/http'
import { encryptCredential } from '../../server/src/core/login-cipher'
import { API_PREFIX, DEMO_PASSWORD } from './service'

const LOGIN_CIPHER_KEY = process.env.LOGIN_CIPHER_KEY ?? 'plumtree#7kdv$ED'
/** The key under which the app keeps its signed-in session. */
export const SESSION_KEY = 'tavemir.user'

/**
 * Calls the service: POST with a JSON body, or GET with the body as query. Paths under /dev/ and
 * /auth_callback are at the root; every other path is under the API prefix.
 */
export async function api<T = any>(
  baseURL: string, path: string, body: Record<string, unknown> = {}, token?: string, method: 'GET' | 'POST' = 'POST',
): Promise<Envelope<T>> {
  const rooted = path.startsWith('/dev/') || path.startsWith('/auth_callback')
  const url = new URL((rooted ? '' : API_PREFIX) + path, baseURL)
  const headers: Record<string, string> = { platform: 'app' }
  if (token) headers.Authorization = token
  let init: RequestInit
  if (method === 'GET') {
    for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
    init = { method, headers }
  } else {
    init = { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) }
  }
  const res = await fetch(url, init)
  if (!res.ok) throw new Error(`${method} ${url.pathname}: HTTP ${res.status}`)
  return res.json() as Promise<Envelope<T>>
}

/** The real encrypted sign-in call; throws when the service refuses it. */
export async function signInThroughService(baseURL: string, mobile: string, password = DEMO_PASSWORD) {
  const res = await api<{ user: Record<string, any>; token: string }>(baseURL, '/front/userInfo/user/login', {
    mobile: encryptCredential(mobile, LOGIN_CIPHER_KEY),
    password: encryptCredential(password, LOGIN_CIPHER_KEY),
  })
  if (res.code !== 200) throw new Error(`sign-in of ${mobile} refused: ${res.code} ${res.msg}`)
  return res.data
}

/**
 * Puts a signed-in session into the app's storage before the app's own scripts run. It is put
 * once per tab, so that a reload after the app signed out does not sign the user in again.
 */
export async function putSession(page: Page, user: Record<string, unknown>, token: string): Promise<void> {
  await page.addInitScript(({ key, value }) => {
    const marker = `${key}:put-by-test`
    if (sessionStorage.getItem(marker)) return
    localStorage.setItem(key, value)
    sessionStorage.setItem(marker, '1')
  }, { key: SESSION_KEY, value: JSON.stringify({ userInfo: { ...user, token } }) })
}

/** Signs `mobile` in through the service and puts the session into the page, as a journey begins. */
export async function signInAs(page: Page, baseURL: string, mobile: string, password = DEMO_PASSWORD) {
  const session = await signInThroughService(baseURL, mobile, password)
  await putSession(page, session.user, session.token)
  return session
}

/** The latest SMS the service sent to the number ({code, purpose, text, created_at}), or null. */
export async function latestSms(baseURL: string, mobile: string) {
  const res = await api<{ code: string; purpose: string; text: string; created_at: string } | null>(
    baseURL, '/dev/sms/latest', { mobile }, undefined, 'GET')
  return res.code === 200 ? res.data : null
}
