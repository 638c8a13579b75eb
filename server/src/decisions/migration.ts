/*
 * Creates the tables for votings, proxy appointments and decoration filings, then tightens the
 * appointments in two later steps. Each step is a Kysely migration with only an up direction, and
 * the record at the end gives them names whose number prefixes sort in the order they must run.
 * The later steps change rows already stored as well as the schema: duplicates go before a unique
 * index is built, and appointments are then tied to accounts.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { MS_TIME, withId } from '../core/db/migrations/helpers'

/** Votings (joint decisions and surveys) with their topics, options and the ballots of rooms; proxy appointments. */
const tables: Migration = {
  // Tables are created parents first, because each foreign key needs its target to exist. Deleting
  // a voting cascades through topics, options, ballots and choices. Deleting a user only empties
  // user_id on their ballots, so the votes remain, but removes the appointments they made.
  async up(db: Kysely<any>) {
    // kind 1 joint decision, 2 satisfaction survey
    await withId(db, db.schema.createTable('votings'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('start_at', MS_TIME, (c) => c.notNull())
      .addColumn('end_at', MS_TIME, (c) => c.notNull())
      .addColumn('ticket_number', 'integer', (c) => c.notNull())
      .addColumn('created_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .execute()
    // Finds the votings of one kind in a community, already ordered by id.
    await db.schema.createIndex('votings_by_community').on('votings').columns(['community_id', 'kind', 'id']).execute()

    // voting_mode 1 single choice, 2 multiple choice; at_most 0 = no limit
    await withId(db, db.schema.createTable('voting_topics'))
      .addColumn('voting_id', 'integer', (c) => c.notNull().references('votings.id').onDelete('cascade'))
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('voting_mode', 'integer', (c) => c.notNull())
      .addColumn('at_most', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // With sort as the second column, the topics of one voting can be read in display order
    // straight from the index.
    await db.schema.createIndex('voting_topics_by_voting').on('voting_topics').columns(['voting_id', 'sort']).execute()
    await withId(db, db.schema.createTable('voting_options'))
      .addColumn('topic_id', 'integer', (c) => c.notNull().references('voting_topics.id').onDelete('cascade'))
      .addColumn('option_name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('voting_options_by_topic').on('voting_options').columns(['topic_id', 'sort']).execute()

    // one ballot per room and voting, whoever cast it (user_type 1 in person, 2 by proxy)
    await withId(db, db.schema.createTable('voting_ballots'))
      .addColumn('voting_id', 'integer', (c) => c.notNull().references('votings.id').onDelete('cascade'))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('user_type', 'integer', (c) => c.notNull())
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .addUniqueConstraint('voting_ballots_one_per_room', ['voting_id', 'room_id'])
      .execute()
    // The pair is the primary key, so a ballot can hold several options but the same option only
    // once.
    await db.schema.createTable('voting_choices')
      .addColumn('ballot_id', 'integer', (c) => c.notNull().references('voting_ballots.id').onDelete('cascade'))
      .addColumn('option_id', 'integer', (c) => c.notNull().references('voting_options.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('voting_choices_pk', ['ballot_id', 'option_id'])
      .execute()

    // an owner's appointment of a proxy for one room
    await withId(db, db.schema.createTable('entrust_applications'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('entrust_name', 'text', (c) => c.notNull())
      .addColumn('zjlb_id', 'integer', (c) => c.notNull())
      .addColumn('zjlb_name', 'text', (c) => c.notNull())
      .addColumn('certificate_number', 'text', (c) => c.notNull())
      .addColumn('entrust_mobile', 'text', (c) => c.notNull())
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .execute()
    // Serves reading one owner's appointments in id order.
    await db.schema.createIndex('entrust_applications_by_user').on('entrust_applications').columns(['user_id', 'id']).execute()
    // Looks from the other side: the appointments that name a given mobile, optionally narrowed to
    // one room.
    await db.schema.createIndex('entrust_applications_by_mobile').on('entrust_applications').columns(['entrust_mobile', 'room_id']).execute()
  },
}

/** Decoration filings of a room binding and their review. */
const decorations: Migration = {
  // A filing is deleted along with its user or its binding, whereas the room and community
  // references have no cascade. Work dates are "yyyy-mm-dd" texts and pictures are JSON texts. The
  // default audit_status of 1 is what a new filing relies on, and reviewed_at stays null until a
  // review.
  async up(db: Kysely<any>) {
    // audit_status 1 under review, 2 approved, 3 rejected (remark: the reason)
    await withId(db, db.schema.createTable('decoration_filings'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('binding_id', 'integer', (c) => c.notNull().references('house_bindings.id').onDelete('cascade'))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('communities.id'))
      .addColumn('company_id', 'integer')
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('decoration_type', 'integer', (c) => c.notNull())
      .addColumn('decoration_company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('decoration_leader', 'text', (c) => c.notNull())
      .addColumn('decoration_leader_mobile', 'text', (c) => c.notNull())
      .addColumn('decoration_start_at', 'text', (c) => c.notNull())
      .addColumn('decoration_end_at', 'text', (c) => c.notNull())
      .addColumn('idcard_front', 'text', (c) => c.notNull())
      .addColumn('idcard_back', 'text', (c) => c.notNull())
      .addColumn('company_license', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('modify_img', 'text', (c) => c.notNull())
      .addColumn('decoration_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .addColumn('reviewed_at', MS_TIME)
      .execute()
    // Matches the resident's list: equal user and binding, then id for newest-first paging.
    await db.schema.createIndex('decoration_filings_by_binding').on('decoration_filings').columns(['user_id', 'binding_id', 'id']).execute()
    // Matches the operator's list of filings under review, taken by status and ordered by id.
    await db.schema.createIndex('decoration_filings_by_status').on('decoration_filings').columns(['audit_status', 'id']).execute()
  },
}

/**
 * An owner appoints a given proxy for a room once: the same appointment sent twice (two taps, two
 * processes) is one row. Copies stored before keep the first.
 */
const oneAppointmentPerProxy: Migration = {
  async up(db: Kysely<any>) {
    // Must run before the unique index, which could not be built over duplicates. A row goes if
    // the same owner, room and mobile occur with a smaller id: of ids 4, 7 and 9 for one such
    // triple, 7 and 9 are deleted and 4 stays.
    await sql`delete from entrust_applications where exists (
      select 1 from entrust_applications earlier
      where earlier.user_id = entrust_applications.user_id and earlier.room_id = entrust_applications.room_id
        and earlier.entrust_mobile = entrust_applications.entrust_mobile and earlier.id < entrust_applications.id)`.execute(db)
    // From here on the database itself refuses a repeated appointment. The mobile is part of the
    // key, so an owner may still appoint different proxies for the same room.
    await db.schema.createIndex('entrust_applications_one_per_proxy').on('entrust_applications')
      .columns(['user_id', 'room_id', 'entrust_mobile']).unique().execute()
  },
}

/**
 * A proxy appointment belongs to the appointed account, not to its number: the account whose
 * real-name identity the owner typed. An appointment of a number whose account does not carry
 * that identity stands for nobody.
 */
const proxyAccounts: Migration = {
  async up(db: Kysely<any>) {
    // Nullable, because stored appointments may match no account. Deleting the appointed account
    // deletes the appointment too.
    await db.schema.alterTable('entrust_applications')
      .addColumn('entrust_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade')).execute()
    // Fills in the account for stored rows only when mobile, name and identity number all agree
    // and the account's real_name_auth_at is not empty; otherwise the column stays null. Both
    // numbers are upper-cased, so one ending in "x" matches the same one ending in "X". The limit
    // keeps the subquery to the single value an assignment needs.
    await db.updateTable('entrust_applications as e').set((eb) => ({
      entrust_user_id: eb.selectFrom('users as u').select('u.id')
        .whereRef('u.mobile', '=', 'e.entrust_mobile').whereRef('u.name', '=', 'e.entrust_name')
        .where(sql`upper(u.idcard)`, '=', sql`upper(e.certificate_number)`).where('u.real_name_auth_at', '<>', '').limit(1),
    })).execute()
    // Serves finding the appointments an account holds, for one room or for all of them.
    await db.schema.createIndex('entrust_applications_by_account').on('entrust_applications').columns(['entrust_user_id', 'room_id']).execute()
  },
}

/**
 * Kysely records applied migrations by these names and runs them in alphabetical order. Renaming
 * an applied key would make it look new, so changes belong in a further entry that sorts after the
 * last one.
 */
export const decisionMigrations: Record<string, Migration> = {
  '0400-joint-decisions': tables,
  '0401-decoration-filings': decorations,
  '0402-proxy-one-appointment-per-proxy': oneAppointmentPerProxy,
  '0403-proxy-appointments-by-account': proxyAccounts,
}
