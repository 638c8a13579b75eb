import { sql, type SelectQueryBuilder } from 'kysely'
import type { Kdb } from './kysely'
import { pageOffset } from '../http'
import { isPostgres } from './migrations/helpers'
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
