import { sql, type SelectQueryBuilder } from 'kysely'
import type { Kdb } from './kysely'
import { pageOffset } from '../http'
import { isPostgres } from './migrations/helpers'
import { prepared, type Values } from './prepared'
import type { Database } from './schema'

export interface Page<T> {
  items: T[]
  /** rows of the whole list, not just this page */
  total: number
}

const countOf = async (db: Kdb, query: SelectQueryBuilder<Database, any, any>) => Number((await db
  .selectFrom(query.clearOrderBy().as('whole_list'))
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow()).n)

/**
 * One page of an ordered list query, with the number of rows of the whole list. On PostgreSQL
 * that takes one round trip: the count rides along as a window over the unlimited rows (only a
 * page past the end costs a second query). SQLite, in process, counts faster on its own than
 * through a window, so there it is two queries. Order the query by something unique (end with
 * the id) so that pages neither repeat nor skip rows.
 */
export async function pageOf<TB extends keyof Database, O>(
  db: Kdb, query: SelectQueryBuilder<Database, TB, O>, page: number, pageSize: number,
): Promise<Page<O>> {
  const paged = query.limit(pageSize).offset(pageOffset(page, pageSize))
  if (!isPostgres(db)) {
    const [items, total] = await Promise.all([paged.execute(), countOf(db, query)])
    return { items, total }
  }
  const rows = await paged.select(sql<number>`count(*) over ()`.as('page_total')).execute() as (O & { page_total: number })[]
  if (rows.length === 0) return { items: [], total: await countOf(db, query) }
  return { items: rows.map(({ page_total: _total, ...item }) => item as O), total: Number(rows[0].page_total) }
}

/** The values of a prepared page query besides the list's own. */
interface PageValues {
  limit: number
  offset: number
}

/**
 * pageOf for a list a busy route pages through: its page query and its count are prepared
 * (prepared.ts), built and compiled once per engine. `build` makes the ordered list query from
 * the values of a run.
 */
export function preparedPage<V extends object, O>(build: (db: Kdb, value: Values<V>) => SelectQueryBuilder<Database, any, O>) {
  const paged = prepared<V & PageValues, O & { page_total?: number }>((db, value) => {
    const query = build(db, value as unknown as Values<V>).limit(value('limit')).offset(value('offset'))
    return isPostgres(db) ? query.select(sql<number>`count(*) over ()`.as('page_total')) : query
  })
  const count = prepared<V, { n: number }>((db, value) => db
    .selectFrom(build(db, value).clearOrderBy().as('whole_list'))
    .select((eb) => eb.fn.countAll<number>().as('n')))
  const total = async (db: Kdb, values: V) => Number((await count.first(db, values))!.n)
  return {
    paged,
    count,
    /** One page of the list, with the number of rows of the whole list (as pageOf). */
    async page(db: Kdb, values: V, page: number, pageSize: number): Promise<Page<O>> {
      const run = { ...values, limit: pageSize, offset: pageOffset(page, pageSize) }
      if (!isPostgres(db)) {
        const [items, n] = await Promise.all([paged.rows(db, run), total(db, values)])
        return { items: items as O[], total: n }
      }
      const rows = await paged.rows(db, run)
      if (rows.length === 0) return { items: [], total: await total(db, values) }
      return { items: rows.map(({ page_total: _total, ...item }) => item as O), total: Number(rows[0].page_total) }
    },
  }
}
