import type { Kysely, Migration } from 'kysely'
import { MS_TIME, withId } from '../core/db/migrations/helpers'

/** Repair types, work orders, payment orders of property-fee bills. */
const tables: Migration = {
  async up(db: Kysely<any>) {
    // kind 1 own home, 2 public area; pid is the type's code that a work order stores
    await withId(db, db.schema.createTable('work_types'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('pid', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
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
    await db.schema.createTable('payment_order_bills')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('payment_orders.id').onDelete('cascade'))
      .addColumn('bill_id', 'integer', (c) => c.notNull().references('bills.id'))
      .addPrimaryKeyConstraint('payment_order_bills_pk', ['order_id', 'bill_id'])
      .execute()
    await db.schema.createIndex('payment_order_bills_by_bill').on('payment_order_bills').column('bill_id').execute()
  },
}

export const propertyMigrations: Record<string, Migration> = {
  '0500-property-services': tables,
}
