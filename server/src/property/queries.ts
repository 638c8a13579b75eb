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
export interface PaymentOrderBillsTable {
  order_id: number
  bill_id: number
  /** 1 while the order waits for payment: a unique index lets a bill stand in one such order only */
  waiting: Defaulted<number>
}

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

/**
 * Locks the room's bills of an order being made (on PostgreSQL; SQLite runs one write transaction
 * at a time) and answers them with the waiting order each stands in. The waiting orders are read
 * by a statement of their own after the lock is held, so that an order committed by the request
 * that held the lock before is seen.
 */
export async function billsForOrder(trx: Kdb, roomId: number, billIds: number[]) {
  const query = trx.selectFrom('bills').select(['id', 'status', 'amount_cents'])
    .where('room_id', '=', roomId).where('id', 'in', billIds).orderBy('id')
  const bills = await (isPostgres(trx) ? query.forUpdate() : query).execute()
  const waiting = bills.length === 0 ? [] : await trx.selectFrom('payment_order_bills')
    .select(['bill_id', 'order_id']).where('waiting', '=', 1).where('bill_id', 'in', bills.map((b) => b.id)).execute()
  const orderOf = new Map(waiting.map((w) => [w.bill_id, w.order_id]))
  return bills.map((b) => ({ ...b, open_order_id: orderOf.get(b.id) ?? null }))
}

/**
 * Pays or cancels a waiting order, in the caller's transaction. Paying marks every bill of the
 * order paid; when one of them is paid already (by another order) nothing is taken: the order is
 * cancelled instead. Either way its bills are free of it afterwards.
 */
export async function closePaymentOrder(trx: Kdb, orderId: number, pay: boolean, now: number): Promise<'closed' | 'not-waiting' | 'bills-paid'> {
  const billIds = trx.selectFrom('payment_order_bills').select('bill_id').where('order_id', '=', orderId)
  let outcome: 'closed' | 'bills-paid' = 'closed'
  if (pay) {
    const paidAlready = await trx.selectFrom('bills').select('id').where('id', 'in', billIds).where('status', '<>', 0).limit(1).executeTakeFirst()
    if (paidAlready) outcome = 'bills-paid'
  }
  const paying = pay && outcome === 'closed'
  const moved = await trx.updateTable('payment_orders')
    .set({ status: paying ? ORDER_PAID : ORDER_CANCELLED, closed_at: now })
    .where('id', '=', orderId).where('status', '=', ORDER_WAITING)
    .executeTakeFirst()
  // the order row is now locked by this transaction: a second payment of it waits, then finds it closed
  if (Number(moved.numUpdatedRows) !== 1) return 'not-waiting'
  if (paying) await trx.updateTable('bills').set({ status: 1, paid_at: now }).where('id', 'in', billIds).execute()
  await trx.updateTable('payment_order_bills').set({ waiting: 0 }).where('order_id', '=', orderId).execute()
  return outcome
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
