/*
 * Creates the tables for repair types, work orders and payment orders, then tightens the payment
 * side so that a bill cannot stand in two waiting orders. A payment order reaches its bills
 * through the link table payment_order_bills, and the second migration adds its waiting flag
 * there. That migration depends on its own order of steps: cancel the overlapping orders, flag the
 * bills of those still waiting, then build the unique index, which could not be created over
 * duplicates.
 */
import { sql, type Kysely, type Migration, type SqlBool } from 'kysely'
import { MS_TIME, withId } from '../core/db/migrations/helpers'

/** Repair types, work orders, payment orders of property-fee bills. */
const tables: Migration = {
  // The communities, users, rooms and bills tables are referenced but not created here, so they
  // must exist already. A work order copies the type's pid and name without a foreign key to
  // work_types, and so keeps its wording when a type is renamed.
  async up(db: Kysely<any>) {
    // kind 1 own home, 2 public area; pid is the type's code that a work order stores
    await withId(db, db.schema.createTable('work_types'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('pid', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Matches workTypes, which fixes community and kind and then orders by sort.
    await db.schema.createIndex('work_types_by_community').on('work_types').columns(['community_id', 'kind', 'sort']).execute()

    // work_status 1 open, 9 finished, 10 cancelled
    await withId(db, db.schema.createTable('work_orders'))
      .addColumn('order_number', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id'))
      .addColumn('company_id', 'integer')
      .addColumn('work_type', 'integer', (c) => c.notNull())
      .addColumn('work_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('cate_pid', 'integer', (c) => c.notNull())
      .addColumn('cate_pid_cn', 'text', (c) => c.notNull())
      .addColumn('degree', 'integer', (c) => c.notNull())
      .addColumn('appointime', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('appointime_end', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .addColumn('closed_at', MS_TIME)
      .execute()
    // The first three columns are the equality filters of workOrderPage. For finished orders the
    // status is fixed too, so the trailing id already gives the newest-first order.
    await db.schema.createIndex('work_orders_by_user').on('work_orders')
      .columns(['user_id', 'community_id', 'work_type', 'work_status', 'id']).execute()

    // status 0 waiting for payment, 1 paid, 2 cancelled
    await withId(db, db.schema.createTable('payment_orders'))
      .addColumn('order_num', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('company_id', 'integer')
      .addColumn('bill_key', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('pay_channel', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('return_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .addColumn('closed_at', MS_TIME)
      .execute()
    await db.schema.createIndex('payment_orders_by_room').on('payment_orders').columns(['room_id', 'status']).execute()
    // The composite key admits a bill once per order, while the same bill may be linked to several
    // orders over time, for instance a cancelled one and its successor.
    await db.schema.createTable('payment_order_bills')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('payment_orders.id').onDelete('cascade'))
      .addColumn('bill_id', 'integer', (c) => c.notNull().references('bills.id'))
      .addPrimaryKeyConstraint('payment_order_bills_pk', ['order_id', 'bill_id'])
      .execute()
    // The primary key starts with order_id and is no help when searching by bill, as billsForOrder
    // does.
    await db.schema.createIndex('payment_order_bills_by_bill').on('payment_order_bills').column('bill_id').execute()
  },
}

/**
 * A bill stands in at most one waiting order, held by a unique index over the bills of waiting
 * orders. Orders that already share a bill with an earlier waiting order are cancelled first (the
 * earliest keeps it), so that a database written before the index can take it.
 */
const oneWaitingOrderPerBill: Migration = {
  async up(db: Kysely<any>) {
    // The default gives existing rows the value 0, without which a NOT NULL column could not be
    // added to a filled table.
    await db.schema.alterTable('payment_order_bills').addColumn('waiting', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // If orders 5 and 7 both wait and both hold bill 12, order 7 finds the lower id 5 and is
    // cancelled, while 5 finds none and stays. The whole order is cancelled, including bills it
    // did not share.
    await sql`update payment_orders set status = 2, closed_at = created_at where status = 0 and exists (
      select 1 from payment_order_bills mine
      join payment_order_bills theirs on theirs.bill_id = mine.bill_id and theirs.order_id < mine.order_id
      join payment_orders earlier on earlier.id = theirs.order_id and earlier.status = 0
      where mine.order_id = payment_orders.id)`.execute(db)
    // Must follow the cancelling, so that the links of orders just cancelled stay at 0.
    await sql`update payment_order_bills set waiting = 1
      where order_id in (select id from payment_orders where status = 0)`.execute(db)
    // Only rows with waiting = 1 are indexed, so a bill may have many closed orders but one
    // waiting. The order route relies on the violation this raises when two requests race.
    await db.schema.createIndex('payment_order_bills_one_waiting').on('payment_order_bills').column('bill_id').unique()
      .where(sql<SqlBool>`waiting = 1`).execute()
  },
}

/**
 * Kysely's migrator applies migrations in alphabetical order of these names and records them, so
 * the number prefix sets the order and an applied name must not change.
 */
export const propertyMigrations: Record<string, Migration> = {
  '0500-property-services': tables,
  '0501-property-one-waiting-order-per-bill': oneWaitingOrderPerBill,
}
