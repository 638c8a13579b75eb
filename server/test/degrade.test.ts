/**
 * The service under database faults, on the engine each concerns: a lock held by another
 * connection, a SQLite file locked by another process, PostgreSQL stopped and started again; and
 * the health addresses a load balancer asks. (Faults at start: startup-faults.test.ts.)
 */
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type PostgresCluster } from '../../scripts/pg-cluster.mjs'
import { buildApp } from '../src/app'
import { BUSY, UNAVAILABLE } from '../src/core/db/faults'
import { encryptCredential } from '../src/core/login-cipher'
import { API, DEMO_PASSWORD, ENGINE, OWNER, startService, tempDir, testSettings, whenDone, type TestService } from './helpers'

/**
 * The first two are reads that must keep answering while work orders are blocked, one sent without
 * a token and one with it. WORK_SAVE is the write that has to wait.
 */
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

/**
 * Returns the raw response so that status and headers can be checked. Without a token the
 * authorization header is left out altogether.
 */
const post = (app: FastifyInstance, url: string, payload: object, token?: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers: { platform: 'app', ...(token ? { authorization: token } : {}), ...headers } })

/** The answer and how long it took. */
async function timed(answer: Promise<LightMyRequestResponse>): Promise<{ res: LightMyRequestResponse; ms: number }> {
  const started = Date.now()
  const res = await answer
  return { res, ms: Date.now() - started }
}

/**
 * toEqual makes the envelope exact: the text stands in both `msg` and `message`, and nothing
 * further may leak into the body.
 */
function expectRefusal(res: LightMyRequestResponse, msg: string, retryAfter: string) {
  expect(res.statusCode).toBe(503)
  expect(res.headers['retry-after']).toBe(retryAfter)
  expect(res.json()).toEqual({ code: 503, data: null, msg, message: msg })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Matches by prefix, so one call can count a whole batch. A suffix of -1 would also take in -10 to
 * -13; the -3 asked for below is the start of no other index under 14.
 */
async function workOrdersWith(s: TestService, content: string): Promise<number> {
  return (await s.db.selectFrom('work_orders').select('id').where('content', 'like', `${content}%`).execute()).length
}

describe.runIf(ENGINE === 'postgres')('a lock another connection holds on work orders', { timeout: 30_000 }, () => {
  // limitMs is the smaller of the two settings, the one expected to end the wait: 2000 out of 6000
  // and 2000, then 2500 out of 2500 and 8000.
  it.each([
    ['the lock wait ends first', { REQUEST_DEADLINE_MS: '6000', DB_LOCK_TIMEOUT_MS: '2000' }, 2000],
    ['the request deadline ends first', { REQUEST_DEADLINE_MS: '2500', DB_LOCK_TIMEOUT_MS: '8000' }, 2500],
  ])('keeps the other routes at their pace, and refuses the waiting writes in time (%s)', async (_case, env, limitMs) => {
    const s = await startService(env)
    const { token, user } = await s.signIn(OWNER)
    const reads = () => [
      post(s.app, COMMUNITIES, { page: 1, pageSize: 10 }),
      post(s.app, BILLS, { room_id: user.bindHouse.room_id }, token),
    ]
    // Both reads succeed before the lock is taken, so a failure later can be put down to the lock.
    for (const res of await Promise.all(reads())) expect(res.json().code).toBe(200)

    const holder = new pg.Client({ connectionString: s.settings.databaseUrl! })
    await holder.connect()
    // If an expectation fails before the commit, closing the connection makes PostgreSQL roll back
    // and drop the lock.
    whenDone(() => holder.end())
    await holder.query('begin')
    // This mode conflicts with all others, so even a plain select on work_orders would wait. That
    // is why the rows are counted only after the commit.
    await holder.query('lock table work_orders in access exclusive mode')

    // more waiting writes than the pool has connections
    const content = `锁等待测试${limitMs}`
    // each a resident's submission with its key, as the app sends it
    const submission = (i: number) => [repairRequest(user, `${content}-${i}`), { 'idempotency-key': `lock-wait-${limitMs}-${i}-submission` }] as const
    const writes = Array.from({ length: 14 }, (_, i) => timed(post(s.app, WORK_SAVE, submission(i)[0], token, submission(i)[1])))
    // Gives the writes time to reach the lock, so that the reads really compete with them.
    await pause(150)
    const during = await Promise.all(reads().map(timed))
    for (const { res, ms } of during) {
      expect(res.json().code).toBe(200)
      // far below the lock wait, even on a loaded machine
      expect(ms).toBeLessThan(1000)
    }
    for (const { res, ms } of await Promise.all(writes)) {
      expectRefusal(res, BUSY, '1')
      expect(ms).toBeGreaterThanOrEqual(limitMs - 50)
      // The upper bounds, 5000 and 5500, lie below the larger setting of each row (6000 and 8000),
      // so a wait ended by the wrong limit fails here.
      expect(ms).toBeLessThan(limitMs + 3000)
    }

    await holder.query('commit')
    // A write that was still queued would land now that the lock is gone; the pause gives it time
    // to show up before the count.
    await pause(300)
    expect(await workOrdersWith(s, content)).toBe(0)
    // with the lock gone, the resident's retry of a refused submission (the same key) goes through
    const retry = await post(s.app, WORK_SAVE, submission(3)[0], token, submission(3)[1])
    expect(retry.json().code).toBe(200)
    // No replay header means that the refusal was not kept as the key's answer: the retry really
    // ran.
    expect(retry.headers['idempotent-replayed']).toBeUndefined()
    expect(await workOrdersWith(s, `${content}-3`)).toBe(1)
  })
})

describe.runIf(ENGINE === 'sqlite')('a SQLite file locked by another process', { timeout: 30_000 }, () => {
  /** A service with a built page, its owner signed in, and a way to lock its file as another process would. */
  async function serviceOnAFile() {
    const dir = tempDir()
    const dist = path.join(dir, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavemir</title>')
    const s = await startService({ REQUEST_DEADLINE_MS: '1500', STATIC_DIR: dist }, dir)
    const session = await s.signIn(OWNER)
    /** Holds the file's write lock until the returned release(). */
    const lockFile = () => {
      // A second connection is enough, since SQLite locks between connections. `begin immediate`
      // takes the write lock at once without writing anything, and readers can go on.
      const other = new BetterSqlite3(s.settings.databasePath)
      other.exec('begin immediate')
      return () => {
        other.exec('rollback')
        other.close()
      }
    }
    return { s, session, lockFile }
  }

  it('answers reads and the static page while a write waits, and refuses the write at the deadline', async () => {
    const { s, session, lockFile } = await serviceOnAFile()
    const release = lockFile()
    // Shows that the write was still waiting when the reads came back; without it, quick reads
    // would prove nothing.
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
    for (const answered of [page, communities, bills]) expect(answered.ms).toBeLessThan(500)

    const { res, ms } = await write
    expectRefusal(res, BUSY, '1')
    // The deadline is 1500 ms; the bounds leave a little room below for timers and more above for
    // a slow machine.
    expect(ms).toBeGreaterThanOrEqual(1400)
    expect(ms).toBeLessThan(2500)
    // The lock is let go only after the refusal, and then the table is checked: a refused write
    // must not slip in later.
    release()
    await pause(100)
    expect(await workOrdersWith(s, '文件锁定测试')).toBe(0)
  })

  it('goes on with a waiting write once the other process lets go in time', async () => {
    const { s, session, lockFile } = await serviceOnAFile()
    const release = lockFile()
    const write = post(s.app, WORK_SAVE, repairRequest(session.user, '锁释放后写入'), session.token)
    // 400 ms is well inside the 1500 ms deadline, so the write is still waiting when the lock
    // goes.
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

    // Renaming the folder makes it vanish without touching its contents. It is put back before the
    // next step, so that just one condition is broken at a time.
    const aside = `${s.settings.uploadDir}-aside`
    fs.renameSync(s.settings.uploadDir, aside)
    expect((await ready()).statusCode).toBe(503)
    expect((await ready()).json()).toMatchObject({ status: 'not ready', uploads: 'not writable', database: 'ok' })
    fs.renameSync(aside, s.settings.uploadDir)

    const db = s.db as unknown as Kysely<any>
    // The whole row is kept so that it can be put back unchanged. Only the record of the migration
    // is removed; the tables themselves stay as they are.
    const last = await db.selectFrom('kysely_migration').selectAll().orderBy('name', 'desc').executeTakeFirstOrThrow()
    await db.deleteFrom('kysely_migration').where('name', '=', last.name).execute()
    expect((await ready()).json()).toMatchObject({ status: 'not ready', migrations: 'pending' })
    await db.insertInto('kysely_migration').values(last).execute()
    expect((await ready()).statusCode).toBe(200)
  })
})

describe.runIf(ENGINE === 'postgres')('PostgreSQL stopped and started again', { timeout: 60_000 }, () => {
  // a cluster of this test's own: stopping it must not touch the other tests' databases
  let cluster: PostgresCluster
  beforeAll(async () => {
    cluster = await startPostgres({ password: 'Outage#Test2026' })
  }, 60_000)
  // `cluster` is still undefined if the start failed, and stopping must not then hide that error
  // with another.
  afterAll(() => cluster?.stop())

  it('is answered 503 with the envelope, logged once each way, and served again without a restart', async () => {
    // Collects the log output, which is why the app is built directly with a logger stream instead
    // of through startService.
    const lines: string[] = []
    const settings = testSettings(tempDir(), { DATABASE_URL: cluster.url })
    const app = buildApp(settings, { logger: { level: 'info', stream: { write: (line: string) => { lines.push(line) } } } })
    whenDone(() => app.close())
    await app.ready()
    // Each call signs in afresh with encrypted credentials, so it can also show that a login
    // during the outage gets the 503 and not a complaint about the password.
    const login = () => post(app, `${API}/front/userInfo/user/login`, {
      mobile: encryptCredential(OWNER, settings.loginCipherKey),
      password: encryptCredential(DEMO_PASSWORD, settings.loginCipherKey),
    })
    const { token } = (await login()).json().data
    const userInfo = () => post(app, `${API}/front/userInfo/user/getUserInfo`, {}, token)
    expect((await userInfo()).json().code).toBe(200)

    cluster.pause()
    // Sent one after another: the first request runs into the outage, the others arrive when it
    // may already be known, and all must get the same refusal.
    const during = [await userInfo(), await post(app, COMMUNITIES, { page: 1 }), await login(), await userInfo()]
    for (const res of during) expectRefusal(res, UNAVAILABLE, '5')
    // once the outage is known, requests do not wait for a connection attempt each
    expect((await timed(userInfo())).ms).toBeLessThan(200)
    // The process itself is still fine, so it stays alive while /readyz reports that it can't
    // serve.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    const notReady = await app.inject({ method: 'GET', url: '/readyz' })
    expect(notReady.statusCode).toBe(503)
    expect(notReady.json()).toMatchObject({ status: 'not ready', database: 'unreachable' })

    cluster.resume()
    const deadline = Date.now() + 15000
    let back = await userInfo()
    // Recovery takes an unknown time, so it is polled every 200 ms for up to 15 seconds. If time
    // runs out, the expectation below fails on the last answer.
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
    // In the logger's numbering 40 is a warning: there is one line at that level or above for the
    // whole run, however many requests were refused.
    expect(logged.filter((l) => l.level >= 40)).toHaveLength(1)
  })
})
