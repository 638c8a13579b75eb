import { sql } from 'kysely'
import type { Kdb } from './kysely'

export interface BillRow {
  id: number
  fee_name: string
  startdate: string
  enddate: string
  amount_cents: number
  status: number
  paid_at: number | null
}

export function billQueries(db: Kdb) {
  return {
    unpaidSummary: async (roomId: number) => {
      const row = await db.selectFrom('bills')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), sql<number>`0`).as('cents'),
        ])
        .where('room_id', '=', roomId).where('status', '=', 0)
        .executeTakeFirstOrThrow()
      return { n: Number(row.n), cents: Number(row.cents) }
    },
    list: (roomId: number, status: number | null): Promise<BillRow[]> => {
      let q = db.selectFrom('bills')
        .select(['id', 'fee_name', 'startdate', 'enddate', 'amount_cents', 'status', 'paid_at'])
        .where('room_id', '=', roomId)
      if (status !== null) q = q.where('status', '=', status)
      return q.orderBy('fee_sort').orderBy('fee_name').orderBy('startdate').orderBy('id').execute()
    },
  }
}
