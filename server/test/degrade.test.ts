/**
 * The service under database faults, on the engine each concerns: a lock held by another
 * connection, a SQLite file locked by another process, PostgreSQL stopped and started again; and
 * the health addresses a load balancer asks.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type PostgresCluster } from '../../scripts/pg-cluster.mjs'
import { buildApp } from '../src/app'
import { BUSY, UNAVAILABLE } from '../src/core/db/faults'
import { encryptCredential } from '../src/login-cipher'
import { API, DEMO_PASSWORD, ENGINE, OWNER, startService, tempDir, testSettings, whenDone, type TestService } from './helpers'

const COMMUNITIES = `${API}/front/property/community/getCommunityList`
const BILLS = `${API}/api/front/bill/list`
const WORK_SAVE = `${API}/api/front/workSave`

/** A repair request of the owner's current room, told apart by its text. */
function repairRequest(user: any, content: string) {
  const h = user.bindHouse
  return {
    work_type: '1', company_id: h.company_id, community_id: h.community_id, room_id: h.room_id, cate_pid: 101, degree: 1,
    appointime: '2026-03-02 10:00', appointime_end: '2026-03-02 12:00', content,
  }
}

const post = (app: FastifyInstance, url: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url, payload, headers: { platform: 'app', ...(token ? { authorization: token } : {}) } })

/** The answer and how long it took. */
async function timed(answer: Promise<LightMyRequestResponse>): Promise<{ res: LightMyRequestResponse; ms: number }> {
  const started = Date.now()
  const res = await answer
  return { res, ms: Date.now() - started }
}

function expectRefusal(res: LightMyRequestResponse, msg: string, retryAfter: string) {
  expect(res.statusCode).toBe(503)
  expect(res.headers['retry-after']).toBe(retryAfter)
  expect(res.json()).toEqual({ code: 503, data: null, msg, message: msg })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function workOrdersWith(s: TestService, content: string): Promise<number> {
  return (await s.db.selectFrom('work_orders').select('id').where('content', 'like', `${content}%`).execute()).length
}

describe.runIf(ENGINE === 'postgres')('a lock another connection holds on work orders', () => {
  it.each([
    ['the lock wait ends first', { REQUEST_DEADLINE_MS: '4000', DB_LOCK_TIMEOUT_MS: '800' }, 800],
    ['the request deadline ends first', { REQUEST_DEADLINE_MS: '1200', DB_LOCK_TIMEOUT_MS: '5000' }, 1200],
  ])('keeps the other routes at their pace, and refuses the waiting writes in time (%s)', async (_case, env, limitMs) => {
    const s = await startService(env)
    const { token, user } = await s.signIn(OWNER)
    const reads = () => [
      post(s.app, COMMUNITIES, { page: 1, pageSize: 10 }),
      post(s.app, BILLS, { room_id: user.bindHouse.room_id }, token),
    ]
    for (const res of await Promise.all(reads())) expect(res.json().code).toBe(200)

    const holder = new pg.Client({ connectionString: s.settings.databaseUrl! })
    await holder.connect()
    whenDone(() => holder.end())
    await holder.query('begin')
    await holder.query('lock table work_orders in access exclusive mode')

    // more waiting writes than the pool has connections
    const content = `锁等待测试${limitMs}`
    const writes = Array.from({ length: 14 }, (_, i) => timed(post(s.app, WORK_SAVE, repairRequest(user, `${content}-${i}`), token)))
    await pause(150)
    const during = await Promise.all(reads().map(timed))
    for (const { res, ms } of during) {
      expect(res.json().code).toBe(200)
      expect(ms).toBeLessThan(500)
    }
    for (const { res, ms } of await Promise.all(writes)) {
      expectRefusal(res, BUSY, '1')
      expect(ms).toBeGreaterThanOrEqual(limitMs - 50)
      expect(ms).toBeLessThan(limitMs + 3000)
    }

    await holder.query('commit')
    await pause(300)
    expect(await workOrdersWith(s, content)).toBe(0)
    // with the lock gone, the same write goes through
    expect((await post(s.app, WORK_SAVE, repairRequest(user, `${content}-after`), token)).json().code).toBe(200)
  })
})

describe.runIf(ENGINE === 'sqlite')('a SQLite file locked by another process', () => {
  let s: TestService
  let session: { token: string; user: any }
  beforeAll(async () => {
    const dir = tempDir()
    const dist = path.join(dir, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavemir</title>')
    s = await startService({ REQUEST_DEADLINE_MS: '1500', STATIC_DIR: dist }, dir)
    session = await s.signIn(OWNER)
  })

  /** Holds the file's write lock, as another process writing would, until release(). */
  function lockFile() {
    const other = new BetterSqlite3(s.settings.databasePath)
    other.exec('begin immediate')
    return () => {
      other.exec('rollback')
      other.close()
    }
  }

  it('answers reads and the static page while a write waits, and refuses the write at the deadline', async () => {
    const release = lockFile()
    let settled = false
    const write = timed(post(s.app, WORK_SAVE, repairRequest(session.user, '文件锁定测试'), session.token))
      .finally(() => { settled = true })
    await pause(200)
    const page = await timed(s.app.inject({ method: 'GET', url: '/' }))
    const [communities, bills] = await Promise.all([
      timed(post(s.app, COMMUNITIES, { page: 1, pageSize: 10 })),
      timed(post(s.app, BILLS, { room_id: session.user.bindHouse.room_id }, session.token)),
    ])
    expect(settled).toBe(false)
    expect(page.res.statusCode).toBe(200)
    expect(page.res.body).toContain('<title>Tavemir</title>')
    expect(communities.res.json().code).toBe(200)
    expect(bills.res.json().code).toBe(200)
    for (const answered of [page, communities, bills]) expect(answered.ms).toBeLessThan(300)

    const { res, ms } = await write
    expectRefusal(res, BUSY, '1')
    expect(ms).toBeGreaterThanOrEqual(1400)
    expect(ms).toBeLessThan(2500)
    release()
    await pause(100)
    expect(await workOrdersWith(s, '文件锁定测试')).toBe(0)
  })

  it('goes on with a waiting write once the other process lets go in time', async () => {
    const release = lockFile()
    const write = post(s.app, WORK_SAVE, repairRequest(session.user, '锁释放后写入'), session.token)
    await pause(400)
    release()
    expect((await write).json().code).toBe(200)
    expect(await workOrdersWith(s, '锁释放后写入')).toBe(1)
  })
})

describe(`the health addresses on ${ENGINE}`, () => {
  it('say alive, and ready only with the database migrated and the upload folder writable', async () => {
    const s = await startService()
    const alive = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(alive.statusCode).toBe(200)
    expect(alive.json()).toEqual({ status: 'alive' })
    const ready = () => s.app.inject({ method: 'GET', url: '/readyz' })
    expect((await ready()).statusCode).toBe(200)
    expect((await ready()).json()).toEqual({ status: 'ready', database: 'ok', migrations: 'ok', uploads: 'ok' })

    const aside = `${s.settings.uploadDir}-aside`
    fs.renameSync(s.settings.uploadDir, aside)
    expect((await ready()).statusCode).toBe(503)
    expect((await ready()).json()).toMatchObject({ status: 'not ready', uploads: 'not writable', database: 'ok' })
    fs.renameSync(aside, s.settings.uploadDir)

    const db = s.db as unknown as Kysely<any>
    const last = await db.selectFrom('kysely_migration').selectAll().orderBy('name', 'desc').executeTakeFirstOrThrow()
    await db.deleteFrom('kysely_migration').where('name', '=', last.name).execute()
    expect((await ready()).json()).toMatchObject({ status: 'not ready', migrations: 'pending' })
    await db.insertInto('kysely_migration').values(last).execute()
    expect((await ready()).statusCode).toBe(200)
  })
})

/** A PostgreSQL cluster of this file's own, which signs in with a password; stopped after the file. */
const CLUSTER_PASSWORD = 'Outage#Test2026'
let cluster: Promise<PostgresCluster> | null = null
const ownCluster = () => (cluster ??= startPostgres({ password: CLUSTER_PASSWORD }))
afterAll(async () => {
  if (cluster) (await cluster).stop()
})

describe.runIf(ENGINE === 'postgres')('PostgreSQL stopped and started again', () => {
  let cluster: PostgresCluster
  beforeAll(async () => {
    cluster = await ownCluster()
  })

  it('is answered 503 with the envelope, logged once each way, and served again without a restart', async () => {
    const lines: string[] = []
    const settings = testSettings(tempDir(), { DATABASE_URL: cluster.url })
    const app = buildApp(settings, { logger: { level: 'info', stream: { write: (line: string) => { lines.push(line) } } } })
    whenDone(() => app.close())
    await app.ready()
    const login = () => post(app, `${API}/front/userInfo/user/login`, {
      mobile: encryptCredential(OWNER, settings.loginCipherKey),
      password: encryptCredential(DEMO_PASSWORD, settings.loginCipherKey),
    })
    const { token } = (await login()).json().data
    const userInfo = () => post(app, `${API}/front/userInfo/user/getUserInfo`, {}, token)
    expect((await userInfo()).json().code).toBe(200)

    cluster.pause()
    const during = [await userInfo(), await post(app, COMMUNITIES, { page: 1 }), await login(), await userInfo()]
    for (const res of during) expectRefusal(res, UNAVAILABLE, '5')
    // once the outage is known, requests do not wait for a connection attempt each
    expect((await timed(userInfo())).ms).toBeLessThan(200)
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    const notReady = await app.inject({ method: 'GET', url: '/readyz' })
    expect(notReady.statusCode).toBe(503)
    expect(notReady.json()).toMatchObject({ status: 'not ready', database: 'unreachable' })

    cluster.resume()
    const deadline = Date.now() + 15000
    let back = await userInfo()
    while (back.statusCode !== 200 && Date.now() < deadline) {
      await pause(200)
      back = await userInfo()
    }
    expect(back.json().code).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)

    const logged = lines.map((line) => JSON.parse(line))
    expect(logged.filter((l) => /database unreachable/.test(l.msg))).toHaveLength(1)
    expect(logged.filter((l) => /database reachable again/.test(l.msg))).toHaveLength(1)
    // no stack, and no line per refused request
    expect(lines.join('\n')).not.toMatch(/"stack"|\n\s+at /)
    expect(logged.filter((l) => l.level >= 40)).toHaveLength(1)
  })
})

// ---------------------------------------------------------------- start-up faults

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts')

/** A folder an unprivileged user may enter; the service of a case runs as that user (see below). */
function openDir(): string {
  const dir = tempDir()
  fs.chmodSync(dir, 0o777)
  return dir
}

/** A folder the service may not write in (as root, the service runs as nobody to see it). */
function readOnlyDir(): string {
  const dir = path.join(openDir(), 'read-only')
  fs.mkdirSync(dir, { mode: 0o555 })
  fs.chmodSync(dir, 0o555)
  return dir
}

/** Under a file: no folder can be made there. */
function underAFile(): string {
  const file = path.join(openDir(), 'a-file')
  fs.writeFileSync(file, 'x')
  return path.join(file, 'inside')
}

const asUnprivileged = typeof process.getuid === 'function' && process.getuid() === 0 ? { uid: 65534, gid: 65534 } : {}

/** Starts the service as `npm run serve` would, with env; resolves when it ends by itself. */
function startProcess(env: Record<string, string>): Promise<{ status: number | null; stderr: string; stdout: string }> {
  const dir = openDir()
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      ...asUnprivileged,
      env: {
        PATH: process.env.PATH ?? '', HOME: dir, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DEMO_MODE: '1',
        DATABASE_PATH: path.join(dir, 'data', 'tavemir.db'), UPLOAD_DIR: path.join(dir, 'uploads'), STATIC_DIR: path.join(dir, 'no-app'),
        REQUEST_DEADLINE_MS: '1000', ...env,
      },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => { stdout += chunk })
    child.stderr.on('data', (chunk) => { stderr += chunk })
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the service did not end its start: ${stdout}${stderr}`))
    }, 30000)
    child.on('error', reject)
    child.on('close', (status) => {
      clearTimeout(timer)
      resolve({ status, stderr, stdout })
    })
  })
}

interface FaultCase {
  engine: 'sqlite' | 'postgres'
  /** the settings, made when the case runs; a cleanup to run after it */
  env: () => Promise<{ env: Record<string, string>; cleanup?: () => unknown }>
  /** what the one line says */
  line: (env: Record<string, string>) => RegExp
  /** what it must never show */
  secret?: string
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const FAULTS: [string, FaultCase][] = [
  ['an upload folder that cannot be made', {
    engine: 'sqlite',
    env: async () => ({ env: { UPLOAD_DIR: underAFile() } }),
    line: (env) => new RegExp(`^UPLOAD_DIR: cannot write the upload folder ${escaped(env.UPLOAD_DIR)} \\(ENOTDIR.*set UPLOAD_DIR`),
  }],
  ['an upload folder that cannot be written', {
    engine: 'sqlite',
    env: async () => ({ env: { UPLOAD_DIR: readOnlyDir() } }),
    line: (env) => new RegExp(`^UPLOAD_DIR: cannot write the upload folder ${escaped(env.UPLOAD_DIR)} \\(EACCES`),
  }],
  ['a database folder that cannot be made', {
    engine: 'sqlite',
    env: async () => ({ env: { DATABASE_PATH: path.join(underAFile(), 'x.db') } }),
    line: (env) => new RegExp(`^DATABASE_PATH: cannot write the SQLite file ${escaped(env.DATABASE_PATH)} \\(ENOTDIR.*set DATABASE_PATH`),
  }],
  ['a database folder that cannot be written', {
    engine: 'sqlite',
    env: async () => ({ env: { DATABASE_PATH: path.join(readOnlyDir(), 'x.db') } }),
    line: (env) => new RegExp(`^DATABASE_PATH: cannot write the SQLite file ${escaped(env.DATABASE_PATH)} \\(EACCES`),
  }],
  ['a database file another process holds locked', {
    engine: 'sqlite',
    env: async () => {
      const file = path.join(openDir(), 'locked.db')
      const other = new BetterSqlite3(file)
      other.pragma('journal_mode = WAL')
      other.exec('create table held (x integer)')
      fs.chmodSync(file, 0o666)
      for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o666)
      other.exec('begin immediate')
      return { env: { DATABASE_PATH: file }, cleanup: () => { other.exec('rollback'); other.close() } }
    },
    line: (env) => new RegExp(`^DATABASE_PATH: the SQLite file ${escaped(env.DATABASE_PATH)} stayed locked by another process for 1 s`),
  }],
  ['a port in use', {
    engine: 'sqlite',
    env: async () => {
      const server = net.createServer()
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      const { port } = server.address() as net.AddressInfo
      return { env: { PORT: String(port) }, cleanup: () => new Promise((resolve) => server.close(resolve)) }
    },
    line: (env) => new RegExp(`^PORT/HOST: 127\\.0\\.0\\.1:${env.PORT} is in use by another program`),
  }],
  ['a setting that is not a number', {
    engine: 'sqlite',
    env: async () => ({ env: { REQUEST_DEADLINE_MS: 'soon' } }),
    line: () => /^REQUEST_DEADLINE_MS: expected a positive whole number, got "soon"$/,
  }],
  ['an address of another database kind', {
    engine: 'postgres',
    env: async () => ({ env: { DATABASE_URL: 'mysql://tavemir:Hidden%23Pw@127.0.0.1/tavemir' } }),
    line: () => /^DATABASE_URL: "mysql:" is not a PostgreSQL address; expected postgres:\/\//,
    secret: 'Hidden',
  }],
  ['an address that is not one', {
    engine: 'postgres',
    env: async () => ({ env: { DATABASE_URL: 'tavemir:Hidden@localhost/db' } }),
    line: () => /^DATABASE_URL: (not an address|"tavemir:" is not a PostgreSQL address); expected/,
    secret: 'Hidden',
  }],
  ['an address without a database', {
    engine: 'postgres',
    env: async () => ({ env: { DATABASE_URL: 'postgres://tavemir:Hidden@127.0.0.1:5432/' } }),
    line: () => /^DATABASE_URL: the address names no database/,
    secret: 'Hidden',
  }],
  ['a server that is not there', {
    engine: 'postgres',
    env: async () => {
      const probe = net.createServer()
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
      const { port } = probe.address() as net.AddressInfo
      await new Promise((resolve) => probe.close(resolve))
      return { env: { DATABASE_URL: `postgres://tavemir:Hidden@127.0.0.1:${port}/tavemir` } }
    },
    line: (env) => new RegExp(`^DATABASE_URL: cannot reach PostgreSQL at postgres://tavemir:\\*\\*\\*@127\\.0\\.0\\.1:${new URL(env.DATABASE_URL).port}/tavemir \\(connect ECONNREFUSED`),
    secret: 'Hidden',
  }],
  ['a server that refuses the password', {
    engine: 'postgres',
    env: async () => {
      const url = new URL((await ownCluster()).url)
      url.password = 'Wrong%23Secret'
      return { env: { DATABASE_URL: url.href } }
    },
    line: () => /^DATABASE_URL: PostgreSQL at postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/postgres refused the sign-in \(password authentication failed for user "postgres"\); correct the user name and password/,
    secret: 'Wrong',
  }],
  ['a database that does not exist', {
    engine: 'postgres',
    env: async () => {
      const url = new URL((await ownCluster()).url)
      url.pathname = '/no_such_database'
      return { env: { DATABASE_URL: url.href } }
    },
    line: () => /^DATABASE_URL: database "no_such_database" does not exist at .*; create it \(createdb\)/,
    secret: CLUSTER_PASSWORD,
  }],
]

describe.concurrent(`start-up faults on ${ENGINE}`, () => {
  it.each(FAULTS.filter(([, c]) => c.engine === ENGINE))('end the start with one line: %s', async (_name, fault) => {
    const { env, cleanup } = await fault.env()
    try {
      const { status, stderr, stdout } = await startProcess(env)
      expect(status).toBe(1)
      const lines = stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(fault.line(env))
      expect(stderr + stdout).not.toMatch(/\n\s+at |Error:/)
      if (fault.secret) expect(stderr + stdout).not.toContain(fault.secret)
    } finally {
      await cleanup?.()
    }
  })
})
