/**
 * The core tables: places, users and their room bindings, sessions and sign-in failures, the SMS
 * outbox, real-name tickets, bills, news, help documents, app editions, dictionaries, wishes.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres, MS_TIME, REAL, withId } from './helpers'

/**
 * Tables are created in dependency order, each statement awaited before the next, because
 * PostgreSQL refuses a reference to a table that does not exist yet. No statement says "if not
 * exists", so a second run would fail on regions; the migrator's record of finished migrations
 * keeps that from happening.
 */
async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  const s = db.schema

  // The key is the region's own text code, so withId is not used. A top region has a null
  // parent_code; other regions name a row of this same table, so parents go in before their
  // children.
  await s.createTable('regions')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_code', 'text', (c) => c.references('regions.code'))
    // province, city, district, street
    .addColumn('level', 'integer', (c) => c.notNull().check(sql`level between 1 and 4`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With parent_code first and sort second, the children of one parent come out of the index
  // already in order.
  await s.createIndex('regions_by_parent').on('regions').columns(['parent_code', 'sort']).execute()

  // Missing texts are stored as '' and not null, here and in later tables, so readers have one
  // empty case to handle.
  await withId(db, s.createTable('companies'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // company_id may be null, while the four region codes are required and must exist in regions;
  // bindingSelect in places.ts joins regions once per code to get the names. village_code has no
  // reference, so its name is stored beside it.
  await withId(db, s.createTable('communities'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('province_code', 'text', (c) => c.notNull().references('regions.code'))
    .addColumn('city_code', 'text', (c) => c.notNull().references('regions.code'))
    .addColumn('region_code', 'text', (c) => c.notNull().references('regions.code'))
    .addColumn('street_code', 'text', (c) => c.notNull().references('regions.code'))
    .addColumn('village_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('village_cn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('property_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('security_tel', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The reference has no delete rule, so a community that still has buildings cannot be deleted
  // where foreign keys are enforced.
  await withId(db, s.createTable('buildings'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id'))
    .addColumn('building_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await s.createIndex('buildings_by_community').on('buildings').columns(['community_id', 'sort']).execute()

  // A code need only be unique within its building and unit: in building 7, unit '1' and unit '2'
  // may both have '101', but a second '101' in unit '1' is refused. Unit and code are text, and
  // places.ts joins them into the address, as in "3幢1单元101" when the building name is "3".
  await withId(db, s.createTable('rooms'))
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('floor', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('area', REAL, (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('rooms_building_unit_code', ['building_id', 'unit', 'code'])
    .execute()

  // users and house_bindings point at each other: SQLite takes the forward reference as written,
  // PostgreSQL gets it once both tables stand.
  await withId(db, s.createTable('users'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name_auth_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birth_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sign_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('current_binding_id', 'integer', (c) => (pg ? c : c.references('house_bindings.id').onDelete('set null')))
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()

  // bind_type 0 owner, 1 family member, 2 tenant; examine 1 pending, 2 in force, 3 refused.
  // A member's binding hangs under the owner's binding of the room (pid); an owner's has none.
  await withId(db, s.createTable('house_bindings'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
    .addColumn('bind_type', 'integer', (c) => c.notNull().check(sql`bind_type in (0, 1, 2)`))
    .addColumn('examine', 'integer', (c) => c.notNull().check(sql`examine in (1, 2, 3)`))
    .addColumn('pid', 'integer', (c) => c.references('house_bindings.id').onDelete('cascade'))
    .addColumn('fullname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key column by itself. This one serves the user's house list
  // and the cascade when a user is deleted.
  await s.createIndex('house_bindings_by_user').on('house_bindings').column('user_id').execute()
  // Serves the list of members under an owner, and the cascade: deleting owner binding 5 also
  // deletes the rows whose pid is 5, which would otherwise take a scan of the table.
  await s.createIndex('house_bindings_by_pid').on('house_bindings').column('pid').execute()
  await s.createIndex('house_bindings_by_room').on('house_bindings').column('room_id').execute()
  // SQLite cannot add a foreign key to an existing table, so there it has to be part of the
  // column. This test must stay the opposite of the one on users.current_binding_id, or an engine
  // would get the constraint twice or not at all.
  if (pg) {
    // Deleting a binding only clears the user's current choice; the account stays, and
    // currentBindingOf then finds no row and gives undefined.
    await s.alterTable('users')
      .addForeignKeyConstraint('users_current_binding_id_fkey', ['current_binding_id'], 'house_bindings', ['id'], (c) => c.onDelete('set null'))
      .execute()
  }

  // The token's hash is the key, so a session is found by hashing the presented token. The table
  // gets last_used_at in a later migration (0700), filled from created_at for rows already there.
  await s.createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()
  await s.createIndex('sessions_by_user').on('sessions').column('user_id').execute()

  // One row per failure, so failures within a period are counted by rows. mobile does not
  // reference users, so a number without an account can have rows too.
  await withId(db, s.createTable('login_failures'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('at', MS_TIME, (c) => c.notNull())
    .execute()
  // The number is matched exactly and the time as a range, so mobile has to come first.
  await s.createIndex('login_failures_by_mobile').on('login_failures').columns(['mobile', 'at']).execute()
  // A search by time across all numbers cannot seek in the index above, which starts with mobile.
  await s.createIndex('login_failures_by_time').on('login_failures').column('at').execute()

  // Every SMS the service sends; a verification code is the latest row of its number and purpose.
  await withId(db, s.createTable('sms_outbox'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .addColumn('used_at', MS_TIME)
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Ending with id puts the latest row of a number and purpose at the end of its range, so it is
  // found without sorting. Ids also tell apart two rows created in the same millisecond.
  await s.createIndex('sms_outbox_by_mobile').on('sms_outbox').columns(['mobile', 'purpose', 'id']).execute()

  // A ticket inserted without a status starts as 'pending', and decided_at can stay null until
  // there is a decision. The ticket holds its own name and idcard, apart from the columns in
  // users.
  await withId(db, s.createTable('realname_tickets'))
    .addColumn('ticket', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('return_url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'passed', 'failed')`))
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .addColumn('decided_at', MS_TIME)
    .execute()
  await s.createIndex('realname_tickets_by_user').on('realname_tickets').columns(['user_id', 'id']).execute()

  // status 0 unpaid, 1 paid; amounts in cents so that sums stay exact.
  await withId(db, s.createTable('bills'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
    .addColumn('fee_name', 'text', (c) => c.notNull())
    .addColumn('fee_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('startdate', 'text', (c) => c.notNull())
    .addColumn('enddate', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1)`))
    .addColumn('paid_at', MS_TIME)
    .execute()
  // Bills belong to a room, not a user, so access is decided through a binding in force (hasRoom
  // in places.ts). A room's unpaid bills are the range (room_id, 0) of this index.
  await s.createIndex('bills_by_room').on('bills').columns(['room_id', 'status']).execute()

  // Places are kept as plain names without a reference to regions, so renaming a region leaves
  // existing news unchanged.
  await withId(db, s.createTable('news'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('province_cn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_cn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('region_cn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street_cn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('village_cn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()
  // Two items may share a millisecond, so a paged list still needs id as its last order column, as
  // pageOf asks.
  await s.createIndex('news_by_time').on('news').column('created_at').execute()

  // Unlike in the other tables, sort has no default here, so an insert must give it.
  await withId(db, s.createTable('help_docs'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // version_type 1 Android, 2 other; package_type 0 whole package, 1 hot update.
  await withId(db, s.createTable('app_editions'))
    .addColumn('version_type', 'integer', (c) => c.notNull().check(sql`version_type in (1, 2)`))
    .addColumn('edition_number', 'integer', (c) => c.notNull())
    .addColumn('edition_name', 'text', (c) => c.notNull())
    .addColumn('edition_issue', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('package_type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`package_type in (0, 1)`))
    .addColumn('edition_silence', 'integer', (c) => c.notNull().defaultTo(0).check(sql`edition_silence in (0, 1)`))
    .addColumn('edition_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()
  // For a fixed version_type and edition_issue the highest edition_number is the last entry of the
  // range. The index is not unique, so the same number may occur twice.
  await s.createIndex('app_editions_by_type').on('app_editions').columns(['version_type', 'edition_issue', 'edition_number']).execute()

  // All dictionaries share this table and are told apart by dict_code. Nothing makes a label
  // unique within its code, so inserting the same list again would double it.
  await withId(db, s.createTable('dict_items'))
    .addColumn('dict_code', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await s.createIndex('dict_items_by_code').on('dict_items').columns(['dict_code', 'sort']).execute()

  // A wish outlives its author's account: user_id becomes null, where sessions and bindings are
  // deleted with the user.
  await withId(db, s.createTable('life_wishes'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('other', 'text', (c) => c.notNull())
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()

  // Values are text, so a number has to be converted when written and read.
  await s.createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The order of this array is the stored order. Editing it reaches only databases that have not
  // yet run this migration; existing ones need a new migration.
  const certificateKinds = ['居民身份证', '护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '外国人永久居留身份证']
  // sort counts from 1: index 0 gives 1 and the fifth label gives 5.
  await db.insertInto('dict_items')
    .values(certificateKinds.map((label, i) => ({ dict_code: 'ZD_ZJLB', label, sort: i + 1 })))
    .execute()
}

/**
 * There is no down step, so the core tables cannot be rolled back through the migrator. The name
 * it is registered under, '0001-core', is what databases record; renaming it would make the
 * migration run again.
 */
export const coreMigration: Migration = { up }
