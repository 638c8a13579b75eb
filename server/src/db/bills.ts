import type { Db } from './index'

export interface BillRow {
  id: number
  fee_name: string
  startdate: string
  enddate: string
  amount_cents: number
  status: number
}

export function billQueries(db: Db) {
  const unpaid = db.prepare<[number], { n: number; cents: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM bills WHERE room_id = ? AND status = 0')
  const list = db.prepare<[number, number | null, number | null], BillRow>(
    `SELECT id, fee_name, startdate, enddate, amount_cents, status FROM bills
     WHERE room_id = ? AND (? IS NULL OR status = ?) ORDER BY fee_sort, fee_name, startdate, id`)
  return {
    unpaidSummary: (roomId: number) => unpaid.get(roomId)!,
    list: (roomId: number, status: number | null) => list.all(roomId, status, status),
  }
}
