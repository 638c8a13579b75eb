/** Repair types, work orders and payment orders of property-fee bills. */
import type { Kdb } from '../core/db/kysely'
import { isPostgres } from '../core/db/migrations/helpers'
import type { Defaulted, Generated } from '../core/db/schema'
import type { NewEvent } from '../core/events'

export interface WorkTypesTable { id: Generated<number>; community_id: number; kind: number; pid: number; name: string; sort: Defaulted<number> }
export interface WorkOrdersTable {
  id: Generated<number>
  order_number: string
  user_id: number
  room_id: number
  community_id: number
  company_id: number | null
  work_type: number
  work_status: Defaulted<number>
  cate_pid: number
  cate_pid_cn: string
  degree: number
  appointime: Defaulted<string>
  appointime_end: Defaulted<string>
  content: string
  img: Defaulted<string>
  nickname: string
  username: string
  created_at: number
  closed_at: number | null
}
export interface PaymentOrdersTable {
  id: Generated<number>
  order_num: string
  user_id: number
  room_id: number
  company_id: number | null
  /** the order's bill ids, sorted and comma-joined: the same bills make the same key */
  bill_key: string
  amount_cents: number
  pay_channel: string
  status: Defaulted<number>
  return_url: Defaulted<string>
  created_at: number
  closed_at: number | null
}
export interface PaymentOrderBillsTable { order_id: number; bill_id: number }

declare module '../core/db/schema' {
  interface Database {
    work_types: WorkTypesTable
    work_orders: WorkOrdersTable
    payment_orders: PaymentOrdersTable
    payment_order_bills: PaymentOrderBillsTable
  }
}

export const WORK_OPEN = 1
export const WORK_FINISHED = 9
export const WORK_CANCELLED = 10
export const ORDER_WAITING = 0
export const ORDER_PAID = 1
export const ORDER_CANCELLED = 2

export function workTypes(db: Kdb, communityId: number, kind: number) {
  return db.selectFrom('work_types').select(['name', 'pid'])
    .where('community_id', '=', communityId).where('kind', '=', kind)
    .orderBy('sort').orderBy('id').execute()
}

export function workTypeOf(db: Kdb, communityId: number, kind: number, pid: number) {
  return db.selectFrom('work_types').select(['name', 'pid'])
    .where('community_id', '=', communityId).where('kind', '=', kind).where('pid', '=', pid)
    .executeTakeFirst()
}

/** A page of the user's own work orders of one community and kind, newest first. */
export function workOrderPage(db: Kdb, f: { userId: number; communityId: number; workType: number; finished: boolean; offset: number; limit: number }) {
  return db.selectFrom('work_orders as w')
    .innerJoin('rooms as r', 'r.id', 'w.room_id')
    .innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'w.community_id')
    .select([
      'w.id', 'w.order_number', 'w.work_type', 'w.work_status', 'w.community_id', 'c.name as community_cn',
      'b.building_name as buildsing_name', 'r.unit', 'r.code', 'w.nickname', 'w.username', 'w.content',
      'w.cate_pid', 'w.cate_pid_cn', 'w.degree', 'w.appointime', 'w.appointime_end', 'w.img', 'w.created_at',
    ])
    .where('w.user_id', '=', f.userId).where('w.community_id', '=', f.communityId).where('w.work_type', '=', f.workType)
    .where('w.work_status', f.finished ? '=' : '<>', WORK_FINISHED)
    .orderBy('w.id', 'desc')
    .offset(f.offset).limit(f.limit)
    .execute()
}

/** Bills of a room with the open or paid order they stand in, for the order rules. */
export function billsForOrder(db: Kdb, roomId: number, billIds: number[]) {
  // a bill stands in at most one waiting order; cancelled and paid orders do not count
  const waiting = db.selectFrom('payment_order_bills as pb')
    .innerJoin('payment_orders as o', 'o.id', 'pb.order_id')
    .select(['pb.bill_id', 'o.id as order_id']).where('o.status', '=', ORDER_WAITING)
  const query = db.selectFrom('bills as b')
    .leftJoin(waiting.as('w'), 'w.bill_id', 'b.id')
    .select(['b.id', 'b.status', 'b.amount_cents', 'w.order_id as open_order_id'])
    .where('b.room_id', '=', roomId).where('b.id', 'in', billIds)
  // Two orders for the same bills at once: on PostgreSQL the second waits for the first's rows
  // (SQLite runs one write transaction at a time anyway).
  return isPostgres(db) ? query.forUpdate('b').execute() : query.execute()
}

export function paymentOrderByNum(db: Kdb, orderNum: string) {
  return db.selectFrom('payment_orders').selectAll().where('order_num', '=', orderNum).executeTakeFirst()
}

/** The app's detail screen of a work order, read by its number. */
export const workDetailLink = (orderNumber: string) => `/pages-wy/work-detail/index?order_number=${encodeURIComponent(orderNumber)}`
export const BILL_LIST_LINK = '/pages-wy/jiaofei/billList'

/** One bills event for every resident whose binding of the room is in force. */
export async function billEventsOfRoom(db: Kdb, roomId: number, title: string, text: string): Promise<NewEvent[]> {
  const rows = await db.selectFrom('house_bindings').select('user_id').distinct()
    .where('room_id', '=', roomId).where('examine', '=', 2).execute()
  return rows.map((r) => ({ userId: r.user_id, kind: 'bills' as const, subject: String(roomId), title, text, link: BILL_LIST_LINK }))
}

/** One of the user's own work orders by its number, with its times. */
export function workOrderByNumber(db: Kdb, userId: number, orderNumber: string) {
  return db.selectFrom('work_orders as w')
    .innerJoin('rooms as r', 'r.id', 'w.room_id')
    .innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'w.community_id')
    .select([
      'w.id', 'w.order_number', 'w.work_type', 'w.work_status', 'w.community_id', 'c.name as community_cn',
      'b.building_name as buildsing_name', 'r.unit', 'r.code', 'w.nickname', 'w.username', 'w.content',
      'w.cate_pid', 'w.cate_pid_cn', 'w.degree', 'w.appointime', 'w.appointime_end', 'w.img', 'w.created_at', 'w.closed_at',
    ])
    .where('w.user_id', '=', userId).where('w.order_number', '=', orderNumber)
    .executeTakeFirst()
}
