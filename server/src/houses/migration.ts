/**
 * Tables of the houses area: the community profile shown on "我的小区", the residents' daily
 * ratings of their community, and the owners' committee account applications; plus the indexes
 * that the community search and the binding rules read by.
 */
import { sql, type Kysely, type Migration, type SqlBool } from 'kysely'
import { withId } from '../core/db/migrations/helpers'

/** Charging places, fire station, parking above and below ground (counts and areas), as shown. */
export const PARKING_COLUMNS = ['ddzxccd', 'wxxfz', 'dscws', 'dscwmj', 'dscks', 'dsckmj', 'dxfrfcws', 'dxfrfcwmj', 'dxrfcws', 'dxrfcwmj'] as const

export const housesMigrations: Record<string, Migration> = {
  '0100-houses-profiles-evaluations-committee': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('community_profiles')
        .addColumn('community_id', 'integer', (c) => c.primaryKey().references('communities.id').onDelete('cascade'))
        .addColumn('four_range_east', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('four_range_west', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('four_range_south', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('four_range_north', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('total_construction_area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('residential_building_area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('non_building_area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('plot_ratio', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('green_ratio', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_tel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('brief_introduction', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('houses_type', 'text', (c) => c.notNull().defaultTo(''))
        .$call((t) => PARKING_COLUMNS.reduce((acc, col) => acc.addColumn(col, 'text', (c) => c.notNull().defaultTo('')), t))
        .execute()

      // one row per rating given; a community's score is their average
      await withId(db, db.schema.createTable('community_evaluations'))
        .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('score', 'integer', (c) => c.notNull().check(sql`score between 0 and 5`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('community_evaluations_by_community').on('community_evaluations')
        .columns(['community_id', 'id']).execute()

      // type 1 owners' committee, 2 property management committee; audit 1 under review, 2 approved, 3 refused
      await withId(db, db.schema.createTable('committee_applications'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id'))
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('audit', 'integer', (c) => c.notNull().defaultTo(1).check(sql`audit in (1, 2, 3)`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('committee_applications_by_user').on('committee_applications')
        .columns(['user_id', 'id']).execute()

      // the community search narrows by the code of any level of the region tree
      for (const column of ['city_code', 'region_code', 'street_code', 'village_code', 'company_id']) {
        await db.schema.createIndex(`communities_by_${column}`).on('communities').columns([column, 'id']).execute()
      }
      await db.schema.createIndex('rooms_by_building_unit').on('rooms').columns(['building_id', 'unit']).execute()
    },
  },
  // two submissions at once must not give a room two owners, or a resident two live bindings of one room
  '0101-houses-one-owner-per-room': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('house_bindings_one_owner_per_room').on('house_bindings').column('room_id').unique()
        .where(sql<SqlBool>`bind_type = 0 and examine = 2`).execute()
      await db.schema.createIndex('house_bindings_one_live_per_user_room').on('house_bindings').columns(['user_id', 'room_id']).unique()
        .where(sql<SqlBool>`examine in (1, 2)`).execute()
    },
  },
  // one open (under review or approved) application per account, community and committee type;
  // earlier duplicates give way to the first of them, refused, so that the index can be made
  '0102-houses-one-open-committee-application': {
    async up(db: Kysely<any>) {
      await sql`update committee_applications set audit = 3 where audit in (1, 2) and exists (
        select 1 from committee_applications earlier
        where earlier.user_id = committee_applications.user_id and earlier.community_id = committee_applications.community_id
          and earlier.type = committee_applications.type and earlier.audit in (1, 2) and earlier.id < committee_applications.id)`.execute(db)
      await db.schema.createIndex('committee_applications_one_open').on('committee_applications')
        .columns(['user_id', 'community_id', 'type']).unique().where(sql<SqlBool>`audit in (1, 2)`).execute()
    },
  },
  // a resident's later rating replaces the earlier one: the score is an average over residents
  '0103-houses-one-rating-per-resident': {
    async up(db: Kysely<any>) {
      await db.deleteFrom('community_evaluations as e').where('e.user_id', 'is not', null)
        .where((eb) => eb.exists(eb.selectFrom('community_evaluations as later').select('later.id')
          .whereRef('later.community_id', '=', 'e.community_id').whereRef('later.user_id', '=', 'e.user_id')
          .whereRef('later.id', '>', 'e.id')))
        .execute()
      await db.schema.createIndex('community_evaluations_one_per_resident').on('community_evaluations')
        .columns(['community_id', 'user_id']).unique().execute()
    },
  },
}
