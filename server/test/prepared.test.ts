/** Queries built once per shape and run with each run's values, on both engines. */
import net from 'node:net'
import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { currentDeadline, DatabaseBusy, DatabaseUnreachable, runWithDeadline } from '../src/core/db/faults'
import { boundedPool, DEFAULT_POSTGRES_LIMITS } from '../src/core/db/postgres-pool'
import { pageOf, preparedPage } from '../src/core/db/paging'
import { prepared, type Values } from '../src/core/db/prepared'
import { ApiError } from '../src/core/http'
import { ENGINE, startService } from './helpers'

const CODE = 'prepared_test'

describe('a prepared query', () => {
  it('runs one compiled shape with the values of each run, beside the fixed ones, on the database or a transaction', async () => {
    const s = await startService()
    await s.db.insertInto('dict_items').values([
      { dict_code: CODE, label: '甲', sort: 2 }, { dict_code: CODE, label: '乙', sort: 1 }, { dict_code: CODE, label: '丙', sort: 9 },
    ]).execute()
    // a fixed value before and after the run's: each run's values go to their own places
    const labels = prepared((db, value: Values<{ code: string; below: number }>) => db.selectFrom('dict_items').select('label')
      .where('sort', '>', 0).where('dict_code', '=', value('code')).where('sort', '<', value('below')).where('label', '<>', '丁')
      .orderBy('sort').orderBy('id'))
    expect(await labels.rows(s.db, { code: CODE, below: 5 })).toEqual([{ label: '乙' }, { label: '甲' }])
    expect(await labels.rows(s.db, { code: CODE, below: 2 })).toEqual([{ label: '乙' }])
    expect(await labels.rows(s.db, { code: 'house_relation', below: 0 })).toEqual([])
    expect(await labels.first(s.db, { code: CODE, below: 100 })).toEqual({ label: '乙' })
    expect(await labels.first(s.db, { code: 'nothing', below: 100 })).toBeUndefined()
    const one = labels.compiled(s.db, { code: 'a', below: 1 })
    const other = labels.compiled(s.db, { code: 'b', below: 2 })
    expect(other.sql).toBe(one.sql)
    expect(other.parameters).toEqual([0, 'b', 2, '丁'])

    await s.db.transaction().execute(async (trx) => {
      await trx.insertInto('dict_items').values({ dict_code: CODE, label: '丁', sort: 0 }).execute()
      await trx.insertInto('dict_items').values({ dict_code: CODE, label: '戊', sort: 3 }).execute()
      expect(await labels.rows(trx, { code: CODE, below: 5 })).toEqual([{ label: '乙' }, { label: '甲' }, { label: '戊' }])
    })
  })
})

describe('a prepared page', () => {
  it.each([[1, 2], [2, 2], [3, 2], [1, 50], [9, 5]])('page %i of %i rows answers what pageOf answers', async (page, pageSize) => {
    const s = await startService()
    await s.db.insertInto('dict_items').values(['a', 'b', 'c', 'd', 'e'].map((label, i) => ({ dict_code: CODE, label, sort: 5 - i }))).execute()
    const build = (db: typeof s.db, code: string) => db.selectFrom('dict_items').select(['id', 'label']).where('dict_code', '=', code).orderBy('sort').orderBy('id')
    const items = preparedPage((db, value: Values<{ code: string }>) => build(db, value('code')))
    const answer = await items.page(s.db, { code: CODE }, page, pageSize)
    expect(answer).toEqual(await pageOf(s.db, build(s.db, CODE), page, pageSize))
    expect(answer.total).toBe(5)
    expect((await items.page(s.db, { code: 'nothing' }, page, pageSize))).toEqual({ items: [], total: 0 })
  })
})

describe.runIf(ENGINE === 'postgres')('a prepared read outside a transaction on PostgreSQL', () => {
  const labels = prepared((db, value: Values<{ code: string }>) =>
    db.selectFrom('dict_items').select('label').where('dict_code', '=', value('code')).orderBy('id'))

  it.each([
    ['the pool wait', 400, null],
    ['the request deadline', 5000, 300],
  ])('waits for a connection of the pool no longer than %s, and refuses a text the database cannot store', async (_case, poolWaitMs, deadlineMs) => {
    const s = await startService({ DB_POOL_SIZE: '1', DB_POOL_WAIT_MS: String(poolWaitMs) })
    await s.db.insertInto('dict_items').values({ dict_code: CODE, label: '甲', sort: 1 }).execute()
    expect(await labels.rows(s.db, { code: CODE })).toEqual([{ label: '甲' }])
    await expect(labels.rows(s.db, { code: 'a\u0000b' })).rejects.toBeInstanceOf(ApiError)
    // the one connection is held by a transaction until the read has given up
    let letGo!: () => void
    const held = new Promise<void>((resolve) => (letGo = resolve))
    const holding = s.db.transaction().execute(async (trx) => {
      await trx.selectFrom('dict_items').select('id').limit(1).execute()
      await held
    })
    await new Promise((resolve) => setTimeout(resolve, 50))
    const started = Date.now()
    const read = () => labels.rows(s.db, { code: CODE })
    const outcome = await (deadlineMs === null ? read() : runWithDeadline(Date.now() + deadlineMs, read)).catch((error: unknown) => error)
    const waited = Date.now() - started
    letGo()
    await holding
    expect(outcome).toBeInstanceOf(DatabaseBusy)
    const limit = deadlineMs ?? poolWaitMs
    expect(waited).toBeGreaterThanOrEqual(limit - 20)
    expect(waited).toBeLessThan(limit + 1000)
    // and the connection serves the next read once it is free
    expect(await labels.rows(s.db, { code: CODE })).toEqual([{ label: '甲' }])
  })

  /** What a run came to: its rows, or the kind and text of its refusal. */
  const outcomeOf = (run: Promise<unknown[]>) => run.then((rows) => ({ rows }), (error: Error) => ({ refused: error.constructor.name, msg: error.message }))

  it('answers the rows and refusals the same statement answers through Kysely in a transaction', async () => {
    const s = await startService()
    await s.db.insertInto('dict_items').values([{ dict_code: CODE, label: '甲', sort: 1 }, { dict_code: CODE, label: '乙', sort: 2 }]).execute()
    const byId = prepared((db, value: Values<{ id: number }>) => db.selectFrom('dict_items').select('label').where('id', '=', value('id')))
    // a value the statement's cast refuses at run time (invalid_text_representation)
    const asNumber = prepared((db, value: Values<{ text: string }>) => db.selectFrom('dict_items').select(sql<number>`cast(${value('text')} as integer)`.as('n')).limit(1))
    const cases: [string, (db: typeof s.db) => Promise<unknown[]>][] = [
      ['rows', (db) => labels.rows(db, { code: CODE })],
      ['no rows', (db) => labels.rows(db, { code: 'nothing' })],
      ['a text the database cannot store', (db) => labels.rows(db, { code: 'a\u0000b' })],
      ['an id past the column', (db) => byId.rows(db, { id: 2 ** 40 })],
      ['a value the statement refuses', (db) => asNumber.rows(db, { text: 'abc' })],
    ]
    const plain = new pg.Client({ connectionString: s.settings.databaseUrl! })
    await plain.connect()
    try {
      for (const [name, run] of cases) {
        const direct = await outcomeOf(run(s.db))
        const throughKysely = await outcomeOf(s.db.transaction().execute((trx) => run(trx)))
        expect(direct, name).toEqual(throughKysely)
      }
      expect(await outcomeOf(cases[0][1](s.db))).toEqual({ rows: [{ label: '甲' }, { label: '乙' }] })
      // and the rows are the database's own for that statement
      const { sql: text, parameters } = labels.compiled(s.db, { code: CODE })
      expect((await plain.query(text, [...parameters])).rows).toEqual([{ label: '甲' }, { label: '乙' }])
    } finally {
      await plain.end()
    }
    // each refusal is the one a resident or the log should see
    expect(await outcomeOf(cases[2][1](s.db))).toEqual({ refused: 'ApiError', msg: '内容含有无法保存的字符' })
    expect(await outcomeOf(cases[3][1](s.db))).toEqual({ refused: 'ApiError', msg: '数值超出范围' })
    expect(await outcomeOf(cases[4][1](s.db))).toMatchObject({ refused: 'DatabaseError', msg: expect.stringMatching(/invalid input syntax for type integer/) })
  })

  it("keeps each caller's deadline through its reads, also when another caller's read hands it the connection", async () => {
    const s = await startService({ DB_POOL_SIZE: '1' })
    await s.db.insertInto('dict_items').values({ dict_code: CODE, label: '甲', sort: 1 }).execute()
    const base = Date.now() + 60_000
    const seen = await Promise.all(Array.from({ length: 8 }, (_, i) => runWithDeadline(base + i, async () => {
      const deadlines = [currentDeadline(0)]
      for (let read = 0; read < 3; read++) {
        expect(await labels.rows(s.db, { code: CODE })).toEqual([{ label: '甲' }])
        deadlines.push(currentDeadline(0))
      }
      return deadlines
    })))
    seen.forEach((deadlines, i) => expect(deadlines).toEqual([base + i, base + i, base + i, base + i]))
  })

  it('takes a server that accepts the connection and never answers as unreachable, within the connect time-out', async () => {
    const sockets: net.Socket[] = []
    const server = net.createServer((socket) => sockets.push(socket))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as net.AddressInfo
    const { run, pool } = boundedPool({
      url: `postgres://tavemir:secret@127.0.0.1:${port}/tavemir`,
      limits: { ...DEFAULT_POSTGRES_LIMITS, connectTimeoutMs: 300 },
      types: pg.types,
      check: () => {},
      mistake: () => null,
    })
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        const started = Date.now()
        const outcome = await run('select 1', []).catch((error: unknown) => error)
        expect(outcome).toBeInstanceOf(DatabaseUnreachable)
        expect(Date.now() - started).toBeGreaterThanOrEqual(280)
        expect(Date.now() - started).toBeLessThan(2000)
      }
    } finally {
      await pool.end()
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
