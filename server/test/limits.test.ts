/** Limits that must hold under parallel bursts, and sessions that end by time. */
import { Kysely, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../src/app'
import { hashToken } from '../src/core/auth'
import type { Context } from '../src/core/context'
import { openDatabase } from '../src/core/db/index'
import { openSqlite, type Kdb } from '../src/core/db/kysely'
import { userQueries } from '../src/core/db/users'
import { checkCode, CODE_REFUSED } from '../src/core/sms-codes'
import { DAY, MINUTE } from '../src/core/time'
import {
  AUTHENTICATED_UNBOUND, DEMO_PASSWORD, ENGINE, freshPostgresDatabase, NOT_AUTHENTICATED, OWNER, startService, tempDir, testSettings,
  whenDone, type TestService,
} from './helpers'

const USER = '/front/userInfo/user'
/**
 * Well above the limit of five, so that a burst has both answers that pass the limit and many that
 * meet it.
 */
const BURST = 20

/**
 * Shared by the tests, together with its clock, which they only move forward. Tests of codes
 * therefore use a mobile number each, so that no limit carries over from one to the next.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})

/**
 * The service's SQLite file as a database server with a pool of connections meets parallel
 * requests: every query waits a moment and none holds the others back, so the reads of parallel
 * requests all come before their writes, in the order the requests came. (No transactions.)
 */
function databaseWithLatency(): Kdb {
  // A second connection to the service's own file, so codes the service has stored are visible to
  // the queries made here.
  const sqlite = openSqlite(s.settings.databasePath)
  // Supplies only the adapter, introspector and query compiler; its driver is not used, because
  // Kysely's own SQLite driver lets one query at a time have the connection.
  const dialect = new SqliteDialect({ database: sqlite })
  const connection: DatabaseConnection = {
    async executeQuery(query) {
      // Every parallel request gets its query under way before the first one is answered. Timers
      // of equal length fire in the order they were set, which keeps the order of the requests.
      await new Promise((resolve) => setTimeout(resolve, 2))
      const statement = sqlite.prepare(query.sql)
      // The reader flag is true for statements that return rows, including writes with a returning
      // clause; the others must go through run.
      if (statement.reader) return { rows: statement.all(...query.parameters) as never[] }
      const { changes } = statement.run(...query.parameters)
      // Kysely takes the affected rows as a bigint, and a conditional update can tell from it
      // whether it hit its row.
      return { rows: [], numAffectedRows: BigInt(changes) }
    },
    streamQuery: () => { throw new Error('not streamed') },
  }
  // Hands the same connection to everyone at once without queueing, which is what lets parallel
  // queries interleave.
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    // On a connection shared like this, the statements of parallel transactions would mix, so a
    // transaction fails loudly.
    beginTransaction: async () => { throw new Error('no transactions here') },
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => { sqlite.close() },
  }
  const db = new Kysely<any>({
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createDriver: () => driver,
      createIntrospector: (k) => dialect.createIntrospector(k),
      createQueryCompiler: () => dialect.createQueryCompiler(),
    },
  }) as Kdb
  whenDone(() => db.destroy())
  return db
}

/**
 * Calls make for every index before waiting for any result, so all the requests are in flight
 * together.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
/**
 * Counts equal answers under a key of code and message, so the expectations do not depend on which
 * request got which answer.
 */
const tally = (answers: { code: number; msg: string }[]) => {
  const counts: Record<string, number> = {}
  for (const a of answers) counts[`${a.code} ${a.msg}`] = (counts[`${a.code} ${a.msg}`] ?? 0) + 1
  return counts
}

describe('under a burst of parallel requests', () => {
  it('checks only five wrong passwords of one account, and the account then waits', async () => {
    const answers = await times(BURST, () => s.login(NOT_AUTHENTICATED, 'Wrong#Pass1'))
    expect(tally(answers)).toEqual({
      '400 手机号或密码错误': 5,
      [`429 密码错误次数过多，请15分钟后再试`]: BURST - 5,
    })
    // The right password is refused too while the account waits; after exactly 15 minutes it is
    // accepted.
    expect((await s.login(NOT_AUTHENTICATED, DEMO_PASSWORD)).code).toBe(429)
    s.clock.advance(15 * MINUTE)
    expect((await s.login(NOT_AUTHENTICATED, DEMO_PASSWORD)).code).toBe(200)
  })

  it('sends one SMS code per number however many ask at once', async () => {
    const mobile = '13755550001'
    const answers = await times(BURST, () => s.call('GET', `${USER}/getRegisterSmsCode`, { mobile }))
    expect(tally(answers)).toEqual({ '200 验证码已发送': 1, '429 验证码发送过于频繁，请稍后再试': BURST - 1 })
    // The answers alone would not show a second message sent behind a refusal, so the outbox is
    // counted as well.
    expect(s.sms.filter((m) => m.mobile === mobile)).toHaveLength(1)
    s.clock.advance(60 * 1000)
    expect((await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })).code).toBe(200)
  })

  // On PostgreSQL the order in which a real pool runs parallel guesses is chance, so the right
  // guess may be among the five; the model of a pool on SQLite keeps their order.
  it.skipIf(ENGINE === 'postgres')('compares only five guesses of one code: the right one in a burst of guesses is too late', async () => {
    const mobile = '13755550002'
    await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })
    const code = s.latestCode(mobile)
    // The next number, wrapped and padded, is a valid code that always differs from the right one:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const ctx = { db: databaseWithLatency(), now: () => s.clock.now, settings: s.settings } as Context
    // The right code is the eleventh guess, so the five tries are used up before its turn.
    const guesses = Array.from({ length: BURST }, (_, i) => (i === 10 ? code : wrong))
    // Rejections are turned into their messages, since Promise.all would otherwise stop at the
    // first one and hide the other outcomes.
    const outcomes = await Promise.all(guesses.map((g) => checkCode(ctx, mobile, 'register', g).then(() => 'accepted', (e: Error) => e.message)))
    expect(outcomes).toEqual(Array(BURST).fill(CODE_REFUSED))
    // and the code is void now, right or not
    await expect(checkCode(ctx, mobile, 'register', code)).rejects.toThrow(CODE_REFUSED)
  })

  it('does not count the right code as a wrong try', async () => {
    const mobile = '13755550003'
    await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })
    const code = s.latestCode(mobile)
    const ctx = { db: s.db, now: () => s.clock.now, settings: s.settings } as Context
    // Four wrong tries, one fewer than the limit, made one after another. The condition keeps the
    // guess wrong even if the code happens to be 000000.
    for (let i = 0; i < 4; i++) await expect(checkCode(ctx, mobile, 'register', '000000' === code ? '111111' : '000000')).rejects.toThrow()
    // the fifth try is right, and the code is still good for the registration that follows
    await checkCode(ctx, mobile, 'register', code)
    // Registration checks the same code again, so this passes only if the successful check above
    // neither used the code up nor counted against it.
    const res = await s.call('POST', `${USER}/register`, { mobile, code, password: 'Lakeside#2027' })
    expect(res).toMatchObject({ code: 200 })
  })
})

describe('sessions', () => {
  const userInfo = (token: string) => s.call('POST', `${USER}/getUserInfo`, {}, token)

  it('end after thirty days without use, and each use starts the thirty days again', async () => {
    const { token } = await s.signIn(OWNER)
    // Two steps of 29 days make 58 since the sign-in, so the second use succeeds only because the
    // first restarted the thirty days. The last step is exactly 30 days, which already counts as
    // expired.
    s.clock.advance(29 * DAY)
    expect((await userInfo(token)).code).toBe(200)
    s.clock.advance(29 * DAY)
    expect((await userInfo(token)).code).toBe(200)
    s.clock.advance(30 * DAY)
    expect(await userInfo(token)).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    // ended for good: a later use does not bring it back
    expect((await userInfo(token)).code).toBe(401)
    // The table holds a hash of the token, so the row is looked up by that; expiry must delete it
    // and not merely refuse it.
    expect(await s.db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).execute()).toEqual([])
  })

  it('are removed when unused past the idle time, at the next sign-in', async () => {
    const { token: idle } = await s.signIn(AUTHENTICATED_UNBOUND)
    s.clock.advance(31 * DAY)
    await s.signIn(OWNER)
    const left = await s.db.selectFrom('sessions').select('last_used_at').execute()
    // The rows themselves are checked, because the idle token would be refused below even if its
    // row were still there.
    expect(left.every((row) => Number(row.last_used_at) >= s.clock.now - 30 * DAY)).toBe(true)
    expect((await userInfo(idle)).code).toBe(401)
  })

  it('signed in before the upgrade count as used when they began', async () => {
    const dir = tempDir()
    const db = openDatabase(testSettings(dir, ENGINE === 'postgres' ? { DATABASE_URL: await freshPostgresDatabase() } : {}))
    whenDone(() => db.destroy())
    // With the empty second argument the database is left as it was before the upgrade, so a
    // session can be inserted without last_used_at, hence the cast. The plain migrate below is the
    // upgrade.
    await migrate(db, {})
    const userId = (await userQueries(db).insert({ mobile: '13755550009', passwordHash: 'x', createdAt: 1000 }))!
    // Its start of 1234 differs from the account's 1000, so the result shows which of the two was
    // copied.
    await db.insertInto('sessions').values({ token_hash: 'old', user_id: userId, created_at: 1234 } as never).execute()
    await migrate(db)
    expect(await db.selectFrom('sessions').select(['token_hash', 'last_used_at']).execute()).toEqual([{ token_hash: 'old', last_used_at: 1234 }])
  })

  it('end a set time after their sign-in however often they are used', async () => {
    const { token } = await s.signIn(OWNER)
    // Uses fall on days 0, 20 and so on up to 160, and the clock stops at 180. No gap reaches
    // thirty days, so only the total lifetime can end this session.
    for (let day = 0; day < 180; day += 20) {
      expect((await userInfo(token)).code).toBe(200)
      s.clock.advance(20 * DAY)
    }
    // 180 days after the sign-in, used every 20 days
    expect(await userInfo(token)).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    expect(await s.db.selectFrom('sessions').select('user_id').where('token_hash', '=', hashToken(token)).execute()).toEqual([])
    // a new sign-in starts a new lifetime, and the setting shortens it
    expect((await userInfo((await s.signIn(OWNER)).token)).code).toBe(200)
    // A service with a clock of its own: the session works after one day and is refused at exactly
    // two.
    const short = await startService({ SESSION_MAX_DAYS: '2' })
    const other = await short.signIn(OWNER)
    short.clock.advance(DAY)
    expect((await short.call('POST', `${USER}/getUserInfo`, {}, other.token)).code).toBe(200)
    short.clock.advance(DAY)
    expect((await short.call('POST', `${USER}/getUserInfo`, {}, other.token)).code).toBe(401)
  })

  it('follow the idle time of the setting', async () => {
    const short = await startService({ SESSION_IDLE_DAYS: '1' })
    const { token } = await short.signIn(OWNER)
    // One minute short of the limit still counts as in use and restarts the day; the full day that
    // follows does not.
    short.clock.advance(DAY - MINUTE)
    expect((await short.call('POST', `${USER}/getUserInfo`, {}, token)).code).toBe(200)
    short.clock.advance(DAY)
    expect((await short.call('POST', `${USER}/getUserInfo`, {}, token)).code).toBe(401)
  })
})
