/** Queries built once per shape and run with each run's values, on both engines. */
import { describe, expect, it } from 'vitest'
import { DatabaseBusy, runWithDeadline } from '../src/core/db/faults'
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
})
