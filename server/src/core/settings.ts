/**
 * Settings of the reference service, read from the environment.
 *
 * | Variable           | Default              | Meaning                                                             |
 * |--------------------|----------------------|---------------------------------------------------------------------|
 * | PORT               | 8080                 | TCP port to listen on (0: any free port, printed at start)          |
 * | HOST               | 127.0.0.1            | address to listen on                                                |
 * | DATABASE_URL       | (none)               | PostgreSQL address (postgres://user:pass@host:5432/db); when set,   |
 * |                    |                      | the service keeps its data there instead of the SQLite file         |
 * | DATABASE_PATH      | data/tavemir.db      | SQLite file; created on first start, folders too                    |
 * | API_PREFIX         | /prod-xhl            | path prefix of the main API (the app's apiBaseUrl ends with it)     |
 * | DATA_CENTER_PREFIX | /data_center_api     | path prefix of the data-center API (the app's dataCenterBaseUrl)    |
 * | LOGIN_CIPHER_KEY   | plumtree#7kdv$ED     | 16 characters, AES key and IV of the sign-in credential cipher      |
 * | DEMO_MODE          | on (off when NODE_ENV=production, unless DEMO_MODE=1) | seeds demo data, offers the /dev tools |
 * | DEMO_PASSWORD      | Tavemir@2026         | password of every seeded demo account                               |
 * | UPLOAD_DIR         | data/uploads         | folder of uploaded files; shared by every process of one database   |
 * | UPLOAD_MAX_BYTES   | 10485760             | largest accepted upload, in bytes                                   |
 * | STATIC_DIR         | dist                 | the built app, served at "/" when it holds index.html               |
 * | PUBLIC_ORIGIN      | (none)               | origin used in links the service hands out (e.g. https://a.example);|
 * |                    |                      | without it the origin of the incoming request is used               |
 * | OUTSIDE_ORIGIN     | (see meaning)        | origin of the links to the demo stand-ins of outside services (the  |
 * |                    |                      | verification page); without it the app's origin with 127.0.0.1 and  |
 * |                    |                      | localhost swapped, so that they stand on another origin as a real   |
 * |                    |                      | provider does                                                       |
 * | APP_ORIGINS        | (none)               | other origins the app's pages may use (scripts, styles, frames,     |
 * |                    |                      | connections), space- or comma-separated: the hosts of apiBaseUrl or |
 * |                    |                      | of an outside page the app frames; the origins of VITE_API_BASE_URL,|
 * |                    |                      | VITE_DATA_CENTER_BASE_URL, VITE_LIFE_PAYMENT_URL and                |
 * |                    |                      | VITE_PRIVACY_POLICY_URL, when these are full addresses, are added   |
 * | SESSION_IDLE_DAYS  | 30                   | a sign-in ends after this many days without a request that uses it  |
 * | SESSION_MAX_DAYS   | 180                  | a sign-in ends this many days after it began, however much it is used|
 * | TRUST_PROXY        | (none)               | addresses (or CIDR ranges) of the reverse proxies in front, comma-  |
 * |                    |                      | separated: their X-Forwarded-For then names the client address that |
 * |                    |                      | the limits count; without it the address of the connection counts   |
 * | LIMIT_...          | (see core/budgets.ts)| the budgets of the abuse limits (SMS, sign-in failures, uploads,    |
 * |                    |                      | writes per account); each a whole number, 0 turns that limit off    |
 * | PUBLIC_MAX_AGE     | 60                   | seconds a browser, proxy or CDN may reuse an answer of a public list|
 * |                    |                      | (help documents, regions, dictionaries) without asking again; 0:    |
 * |                    |                      | every use asks (and is answered 304 when nothing changed)           |
 * | SMS_SENDER         | outbox in demo mode, | how SMS leave: outbox (demo only: kept for /dev/sms and printed),   |
 * |                    | none otherwise       | http (posted to SMS_HTTP_URL), none (every send is refused)         |
 * | SMS_HTTP_URL       | (none)               | the SMS gateway the http sender posts {mobile, text} to             |
 * | SMS_HTTP_TOKEN     | (none)               | sent to the gateway as "Authorization: Bearer <token>"              |
 *
 * DEMO_MODE accepts 1/true/yes/on and 0/false/no/off. Relative paths are taken from the
 * working directory.
 */
import path from 'node:path'
import { loadBudgets, type Budgets } from './budgets'

export interface Settings {
  port: number
  host: string
  databaseUrl: string | null
  databasePath: string
  apiPrefix: string
  dataCenterPrefix: string
  loginCipherKey: string
  demoMode: boolean
  demoPassword: string
  uploadDir: string
  uploadMaxBytes: number
  staticDir: string
  publicOrigin: string | null
  outsideOrigin: string | null
  /** Origins besides the service's own that the app's pages may load from and talk to. */
  appOrigins: string[]
  /** A session unused for this long (ms) has ended. */
  sessionIdleMs: number
  /** A session this old (ms since its sign-in) has ended, used or not. */
  sessionMaxMs: number
  /** The reverse proxies whose X-Forwarded-For is believed (Fastify's trustProxy); empty: none. */
  trustProxy: string[]
  /** The budgets of the abuse limits (core/budgets.ts); 0: that limit is off. */
  limits: Budgets
  /** Seconds an answer of a public list may be reused without asking (Cache-Control max-age). */
  publicMaxAge: number
  smsSender: SmsSenderKind
  smsHttpUrl: string | null
  smsHttpToken: string | null
}

export type SmsSenderKind = 'outbox' | 'http' | 'none'

type Env = Record<string, string | undefined>

function flag(value: string | undefined): boolean | null {
  if (value === undefined || value.trim() === '') return null
  const v = value.trim().toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(v)) return true
  if (['0', 'false', 'no', 'off'].includes(v)) return false
  throw new Error(`DEMO_MODE: expected 1/0/true/false/on/off, got "${value}"`)
}

function port(value: string | undefined): number {
  if (value?.trim() === '0') return 0
  return positiveInteger('PORT', value, 8080)
}

function positiveInteger(name: string, value: string | undefined, fallback: number, least = 1): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < least) {
    throw new Error(`${name}: expected a ${least === 0 ? '' : 'positive '}whole number, got "${value}"`)
  }
  return n
}

/** A path prefix such as "/prod-xhl": one leading slash, no trailing slash. */
function prefix(name: string, value: string | undefined, fallback: string): string {
  const raw = value === undefined || value.trim() === '' ? fallback : value.trim()
  const cleaned = '/' + raw.replace(/^\/+|\/+$/g, '')
  if (cleaned === '/') throw new Error(`${name}: the prefix must not be empty`)
  return cleaned
}

/** An http(s) address's origin, for a Content-Security-Policy source. */
function originOf(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name}: "${value}" is not an address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name}: "${value}" is not an http(s) address`)
  return url.origin
}

/** APP_ORIGINS, and the origins of the app's own address settings that point elsewhere. */
function appOrigins(env: Env): string[] {
  const listed = (env.APP_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean).map((o) => originOf('APP_ORIGINS', o))
  const fromBuild = ['VITE_API_BASE_URL', 'VITE_DATA_CENTER_BASE_URL', 'VITE_LIFE_PAYMENT_URL', 'VITE_PRIVACY_POLICY_URL']
    .filter((name) => /^https?:\/\//i.test(env[name]?.trim() ?? ''))
    .map((name) => originOf(name, env[name]!.trim()))
  return [...new Set([...listed, ...fromBuild])]
}

function smsSender(env: Env, demoMode: boolean): SmsSenderKind {
  const value = env.SMS_SENDER?.trim().toLowerCase() || (demoMode ? 'outbox' : 'none')
  if (value !== 'outbox' && value !== 'http' && value !== 'none') {
    throw new Error(`SMS_SENDER: expected outbox, http or none, got "${env.SMS_SENDER}"`)
  }
  if (value === 'outbox' && !demoMode) throw new Error('SMS_SENDER: the outbox only stands in for a real sender in demo mode')
  if (value === 'http' && !env.SMS_HTTP_URL?.trim()) throw new Error('SMS_SENDER=http needs SMS_HTTP_URL')
  return value
}

export function loadSettings(env: Env = process.env): Settings {
  const cipherKey = env.LOGIN_CIPHER_KEY ?? 'plumtree#7kdv$ED'
  if (Buffer.byteLength(cipherKey, 'utf8') !== 16) {
    throw new Error('LOGIN_CIPHER_KEY: must be exactly 16 bytes of UTF-8')
  }
  const demoMode = flag(env.DEMO_MODE) ?? env.NODE_ENV !== 'production'
  const publicOrigin = env.PUBLIC_ORIGIN?.trim()
  const outsideOrigin = env.OUTSIDE_ORIGIN?.trim()
  const smsHttpUrl = env.SMS_HTTP_URL?.trim()
  if (smsHttpUrl) originOf('SMS_HTTP_URL', smsHttpUrl)
  return {
    port: port(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || 'data/tavemir.db'),
    apiPrefix: prefix('API_PREFIX', env.API_PREFIX, '/prod-xhl'),
    dataCenterPrefix: prefix('DATA_CENTER_PREFIX', env.DATA_CENTER_PREFIX, '/data_center_api'),
    loginCipherKey: cipherKey,
    demoMode,
    demoPassword: env.DEMO_PASSWORD ?? 'Tavemir@2026',
    uploadDir: path.resolve(env.UPLOAD_DIR?.trim() || 'data/uploads'),
    uploadMaxBytes: positiveInteger('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    staticDir: path.resolve(env.STATIC_DIR?.trim() || 'dist'),
    publicOrigin: publicOrigin ? publicOrigin.replace(/\/+$/, '') : null,
    outsideOrigin: outsideOrigin ? outsideOrigin.replace(/\/+$/, '') : null,
    appOrigins: appOrigins(env),
    sessionIdleMs: positiveInteger('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 30) * 24 * 60 * 60 * 1000,
    sessionMaxMs: positiveInteger('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, 180) * 24 * 60 * 60 * 1000,
    trustProxy: (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean),
    limits: loadBudgets(env),
    publicMaxAge: positiveInteger('PUBLIC_MAX_AGE', env.PUBLIC_MAX_AGE, 60, 0),
    smsSender: smsSender(env, demoMode),
    smsHttpUrl: smsHttpUrl || null,
    smsHttpToken: env.SMS_HTTP_TOKEN?.trim() || null,
  }
}
