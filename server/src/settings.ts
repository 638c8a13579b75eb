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
 *
 * DEMO_MODE accepts 1/true/yes/on and 0/false/no/off. Relative paths are taken from the
 * working directory.
 */
import path from 'node:path'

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
}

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

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name}: expected a positive whole number, got "${value}"`)
  return n
}

/** A path prefix such as "/prod-xhl": one leading slash, no trailing slash. */
function prefix(name: string, value: string | undefined, fallback: string): string {
  const raw = value === undefined || value.trim() === '' ? fallback : value.trim()
  const cleaned = '/' + raw.replace(/^\/+|\/+$/g, '')
  if (cleaned === '/') throw new Error(`${name}: the prefix must not be empty`)
  return cleaned
}

export function loadSettings(env: Env = process.env): Settings {
  const cipherKey = env.LOGIN_CIPHER_KEY ?? 'plumtree#7kdv$ED'
  if (Buffer.byteLength(cipherKey, 'utf8') !== 16) {
    throw new Error('LOGIN_CIPHER_KEY: must be exactly 16 bytes of UTF-8')
  }
  const demo = flag(env.DEMO_MODE)
  const publicOrigin = env.PUBLIC_ORIGIN?.trim()
  const outsideOrigin = env.OUTSIDE_ORIGIN?.trim()
  return {
    port: port(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || 'data/tavemir.db'),
    apiPrefix: prefix('API_PREFIX', env.API_PREFIX, '/prod-xhl'),
    dataCenterPrefix: prefix('DATA_CENTER_PREFIX', env.DATA_CENTER_PREFIX, '/data_center_api'),
    loginCipherKey: cipherKey,
    demoMode: demo ?? env.NODE_ENV !== 'production',
    demoPassword: env.DEMO_PASSWORD ?? 'Tavemir@2026',
    uploadDir: path.resolve(env.UPLOAD_DIR?.trim() || 'data/uploads'),
    uploadMaxBytes: positiveInteger('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    staticDir: path.resolve(env.STATIC_DIR?.trim() || 'dist'),
    publicOrigin: publicOrigin ? publicOrigin.replace(/\/+$/, '') : null,
    outsideOrigin: outsideOrigin ? outsideOrigin.replace(/\/+$/, '') : null,
  }
}
