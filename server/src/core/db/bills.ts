import { sql } from 'kysely'
import type { Kdb } from './kysely'
import { prepared, type Values } from './prepared'

export interface BillRow {
  id: number
  fee_name: string
  startdate: string
  enddate: string
  amount_cents: number
  status: number
  paid_at: number | null
}

const billColumns = ['id', 'fee_name', 'startdate', 'enddate', 'amount_cents', 'status', 'paid_at'] as const

/** A room's bills, all or of one status, grouped by fee in the fee's order, then by period. */
export const billsOfRoom = prepared((db, value: Values<{ roomId: number }>) => db.selectFrom('bills').select(billColumns)
  .where('room_id', '=', value('roomId'))
  .orderBy('fee_sort').orderBy('fee_name').orderBy('startdate').orderBy('id'))
export const billsOfRoomIn = prepared((db, value: Values<{ roomId: number; status: number }>) => db.selectFrom('bills').select(billColumns)
  .where('room_id', '=', value('roomId')).where('status', '=', value('status'))
  .orderBy('fee_sort').orderBy('fee_name').orderBy('startdate').orderBy('id'))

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
    list: (roomId: number, status: number | null): Promise<BillRow[]> =>
      status === null ? billsOfRoom.rows(db, { roomId }) : billsOfRoomIn.rows(db, { roomId, status }),
  }
}
