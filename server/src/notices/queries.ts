/**
 * Tables and queries of the notices and public information (migration 0600-notices).
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { Kdb } from '../core/db/kysely'
import type { Defaulted, Generated } from '../core/db/schema'

/**
 * sort sets the display order, and newsTypes breaks equal values by id, so two types with sort 1
 * still come out in a fixed order.
 */
export interface NewsTypesTable { id: Generated<number>; type_name: string; sort: number }
export interface NewsAttachmentsTable { id: Generated<number>; news_id: number; name: string; url: string; sort: number }
/**
 * Property notices have their own table and ids, separate from news. The same number can therefore
 * occur in both, which is why the read and view rows carry a kind beside notice_id.
 */
export interface PropertyNoticesTable {
  id: Generated<number>
  community_id: number
  title: string
  publisher: string
  picture: Defaulted<string>
  content: string
  /**
   * Counts distinct viewers, not openings: openPropertyNotice adds 1 only when firstView has just
   * recorded this viewer.
   */
  click: Defaulted<number>
  created_at: number
}
/**
 * One row per account, kind and notice; the row's existence is the read flag. read_at keeps the
 * time of the first opening, because markRead ignores a later insert for the same three values.
 */
export interface NoticeReadsTable { user_id: number; kind: 'property' | 'news'; notice_id: number; read_at: number }
/** One row per notice and viewer ("user:<id>" or "client:<address>"): a notice's readings count each once. */
export interface NoticeViewsTable { viewer: string; kind: 'property' | 'news'; notice_id: number }
export interface PerformanceNoticesTable { id: Generated<number>; community_id: number; title: string; committee_name: string; content: string; created_at: number }
export interface VotingNoticesTable {
  id: Generated<number>
  community_id: number
  title: string
  issuer: string
  publicity_start: string
  publicity_end: string
  content: string
  created_at: number
}
/**
 * The totals are stored figures. votingResult returns them as they stand and does not add up the
 * votes or areas of the options below them.
 */
export interface VotingResultsTable {
  id: Generated<number>
  community_id: number
  subject: string
  owners: number
  total_area: number
  voted_owners: number
  voted_area: number
  created_at: number
}
/**
 * A topic belongs to a voting result through result_id, and its options point back to it through
 * topic_id. result_status may be null, so a reader has to handle a topic without one.
 */
export interface VotingResultTopicsTable { id: Generated<number>; result_id: number; topic_name: string; result_status: number | null; sort: number }
export interface VotingResultOptionsTable { id: Generated<number>; topic_id: number; option_name: string; votes: number; area: number; sort: number }
export interface StarRatingNoticesTable {
  id: Generated<number>
  community_id: number
  title: string
  department: string
  publicity_start: string
  publicity_end: string
  note: string
  created_at: number
}
/**
 * rate_year is text, so starRatings sorts it as text: "2023" comes before "2022" in descending
 * order, which holds as long as the years have the same number of digits.
 */
export interface StarRatingsTable { id: Generated<number>; community_id: number; company_id: number; rate_year: string; star_rating_cn: string; rate_at: string }
/**
 * Selects which document of a community is meant. The document query takes one row for a community
 * and kind, so it expects at most one of each.
 */
export type DisclosureKind = 'standard' | 'special' | 'performance'
export interface DisclosureDocumentsTable {
  id: Generated<number>
  community_id: number
  kind: DisclosureKind
  title: string
  grade: Defaulted<string>
  notes: Defaulted<string>
  content: string
}
/**
 * The head of a community's fee disclosure; its priced lines are fee_items rows joined by
 * disclosure_id. feeDisclosure takes a single head per community.
 */
export interface FeeDisclosuresTable {
  id: Generated<number>
  community_id: number
  property_type: string
  range_east: string
  range_west: string
  range_south: string
  range_north: string
  elevators: number
  underground_garages: number
  ground_spaces: number
  underground_spaces: number
  shelter_spaces: number
}
export interface FeeItemsTable { id: Generated<number>; disclosure_id: number; project_name: string; households: number; fee_standards: string; notes: Defaulted<string>; sort: number }
export interface PublicIncomeReportsTable {
  id: Generated<number>
  community_id: number
  notes: string
  last_balance_cents: number
}
export interface PublicIncomeEntriesTable {
  id: Generated<number>
  report_id: number
  /**
   * publicIncome sorts on this text first, so "income" entries come before "spending" ones. A new
   * kind would take its place by the alphabet.
   */
  kind: 'income' | 'spending'
  title: string
  amount_cents: number
  cycle: string
  sort: number
}
export interface MaintenanceUnitsTable { id: Generated<number>; community_id: number; title: string; contact: string; mobile: string; address: string; sort: number }
/**
 * Keyed by company_id, with no id of its own. Both company queries inner join this table, so a
 * company without a profile row is absent from the directory and its detail answers undefined.
 */
export interface CompanyProfilesTable {
  company_id: number
  office_address: string
  commercial_subject: string
  establish_at: string
  credit_code: string
  legal_representative: Defaulted<string>
  legal_phone: Defaulted<string>
  registered_capital: string
  business_scope: string
  /**
   * The profile stops at these three levels and has no street code. The companies query therefore
   * makes its registered-address test false for a street filter and relies on the communities the
   * company serves.
   */
  province_code: string
  city_code: string
  region_code: string
}
export interface CompanyStaffTable {
  id: Generated<number>
  company_id: number
  fullname: string
  position: string
  post: string
  /**
   * Null for staff not tied to a community. The company query uses a left join for this reason:
   * such a person stays in the list with a null community_name.
   */
  community_id: number | null
  is_leader: Defaulted<number>
  work_years: number | null
  sort: number
}
export interface CreditEvaluationsTable { id: Generated<number>; company_id: number; year: string; grade: string }
export interface PartyOrganisationsTable {
  id: Generated<number>
  community_id: number
  full_name: string
  parent_name: string
  type_cn: string
  level_cn: string
  establish_at: string
  contact_person: string
  contact_phone: string
  address: string
  remark: Defaulted<string>
}
export interface PartyMembersTable { id: Generated<number>; organisation_id: number; name: string; position_cn: string; joined_on: string; sort: number }
export interface CommitteeProfilesTable { id: Generated<number>; community_id: number; name: string; filed_at: number; leader: string; leader_mobile: string }
export interface CommitteeProfileMembersTable { id: Generated<number>; committee_id: number; name: string; post: string; sort: number }
/**
 * Every entry names both a company and a community. redBlack inner joins the two, and the region
 * filter applies to the community's place, not to the company's registered one.
 */
export interface RedBlackEntriesTable {
  id: Generated<number>
  type: number
  company_id: number
  community_id: number
  reason: string
  batch: string
  created_at: number
}

/**
 * Merges these tables and the extra news columns into the core's schema types, so that Kysely
 * checks names and row types in the queries below. This has no effect at run time: the columns
 * themselves have to come from the migrations, and both must change together.
 */
declare module '../core/db/schema' {
  interface NewsTable {
    type_id: number | null
    /**
     * Separates two uses of the news table: a row with a community is a committee notice of that
     * community, and a row with null is general news. committeeNotices and newsOfType each filter
     * on it, so neither list shows the other's rows.
     */
    community_id: number | null
    created_by_name: Defaulted<string>
    click: Defaulted<number>
  }
  interface Database {
    news_types: NewsTypesTable
    news_attachments: NewsAttachmentsTable
    property_notices: PropertyNoticesTable
    notice_reads: NoticeReadsTable
    notice_views: NoticeViewsTable
    performance_notices: PerformanceNoticesTable
    voting_notices: VotingNoticesTable
    voting_results: VotingResultsTable
    voting_result_topics: VotingResultTopicsTable
    voting_result_options: VotingResultOptionsTable
    star_rating_notices: StarRatingNoticesTable
    star_ratings: StarRatingsTable
    disclosure_documents: DisclosureDocumentsTable
    fee_disclosures: FeeDisclosuresTable
    fee_items: FeeItemsTable
    public_income_reports: PublicIncomeReportsTable
    public_income_entries: PublicIncomeEntriesTable
    maintenance_units: MaintenanceUnitsTable
    company_profiles: CompanyProfilesTable
    company_staff: CompanyStaffTable
    credit_evaluations: CreditEvaluationsTable
    party_organisations: PartyOrganisationsTable
    party_members: PartyMembersTable
    committee_profiles: CommitteeProfilesTable
    committee_profile_members: CommitteeProfileMembersTable
    red_black_entries: RedBlackEntriesTable
  }
}

/**
 * page counts from 1, and nothing here checks the range; callers must pass a page of at least 1
 * and a positive pageSize.
 */
export interface Paging {
  page: number
  pageSize: number
}

/**
 * Rows to skip before the page: page 1 of 20 skips 0, page 3 of 20 skips (3 - 1) * 20 = 40. Page 0
 * would give -20, which is not a usable offset.
 */
const offset = ({ page, pageSize }: Paging) => (page - 1) * pageSize

/**
 * Which communities a region filter code covers: every one for no code, those whose province,
 * city, district or street is the code for a code of that level, none for an unknown code.
 */
export type RegionScope = { all: true } | { all: false; column: 'province_code' | 'city_code' | 'region_code' | 'street_code' | null; code: string }

/**
 * The region table's level picks the communities column to compare. The keys are the levels
 * themselves, so a new level needs an entry here and in the column type of RegionScope.
 */
const LEVEL_COLUMN = { 1: 'province_code', 2: 'city_code', 3: 'region_code', 4: 'street_code' } as const

/**
 * Turns a filter code into a scope with one lookup, so that the list queries need only compare a
 * column. For example, code "R7" stored with level 2 gives city_code = "R7", which takes in every
 * community of that city whatever its district or street.
 */
export async function regionScope(db: Kdb, code: string): Promise<RegionScope> {
  const trimmed = code.trim()
  // A code of spaces alone counts as no filter, since the trimmed text is compared.
  if (trimmed === '') return { all: true }
  const region = await db.selectFrom('regions').select('level').where('code', '=', trimmed).executeTakeFirst()
  // The cast only satisfies the compiler. A level outside 1 to 4 finds no entry, and the ?? turns
  // that undefined into null, the same result as for a code that is not in the table.
  const column = region ? LEVEL_COLUMN[region.level as 1 | 2 | 3 | 4] ?? null : null
  return { all: false, column, code: trimmed }
}

/** The condition on a communities row (alias "c") that it lies in the scope. */
function inScope(eb: ExpressionBuilder<any, any>, scope: RegionScope, alias = 'c') {
  // A condition that always holds lets callers pass the result to where() in every case, without a
  // branch for the unfiltered list.
  if (scope.all) return sql<boolean>`1 = 1`
  // An unknown code must match nothing. Leaving the condition out here would show the whole list
  // for a mistyped filter.
  if (!scope.column) return sql<boolean>`1 = 0`
  // The alias has to be the one the calling query gave to communities. The code travels as a bound
  // value and is not part of the SQL text.
  return eb(`${alias}.${scope.column}`, '=', scope.code)
}

/**
 * The name holds the searched text: the same on SQLite and PostgreSQL (lower case on both sides,
 * the text's own "%", "_" and "\\" taken literally).
 */
const nameContains = (column: string, text: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like ${'%' + text.toLowerCase().replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'} escape '\\'`

/** The read flag of the caller (0 for a signed-out reader): 1 once the caller has opened the notice. */
const readFlag = (kind: 'property' | 'news', table: string, userId: number | null) =>
  sql<number>`case when exists (select 1 from notice_reads r where r.user_id = ${userId ?? 0} and r.kind = ${kind}
    and r.notice_id = ${sql.ref(`${table}.id`)}) then 1 else 0 end`

/** The names of a community's divisions, from the region table. */
const placeNames = (eb: ExpressionBuilder<any, any>, alias = 'c') => [
  eb.selectFrom('regions').select('name').whereRef('regions.code', '=', `${alias}.province_code`).as('province_cn'),
  eb.selectFrom('regions').select('name').whereRef('regions.code', '=', `${alias}.city_code`).as('city_cn'),
  eb.selectFrom('regions').select('name').whereRef('regions.code', '=', `${alias}.region_code`).as('region_cn'),
  eb.selectFrom('regions').select('name').whereRef('regions.code', '=', `${alias}.street_code`).as('street_cn'),
]

/**
 * Binds the queries to one database handle. The dated lists sort by created_at and then id, both
 * descending: without the id, rows written at the same moment could change places between two
 * requests, and a page could repeat one and miss another. Single-record queries answer undefined
 * when there is no such record, and leave the reply to the caller.
 */
export function noticeQueries(db: Kdb) {
  return {
    /** The caller holds a binding in force for a room of the community. */
    livesIn: async (userId: number, communityId: number) => (await db.selectFrom('house_bindings as hb')
      .innerJoin('rooms as r', 'r.id', 'hb.room_id')
      .innerJoin('buildings as b', 'b.id', 'r.building_id')
      .select('hb.id')
      .where('hb.user_id', '=', userId).where('hb.examine', '=', 2).where('b.community_id', '=', communityId)
      .limit(1).executeTakeFirst()) !== undefined,

    // ------------------------------------------------------------ the board

    propertyNotices: (communityId: number, userId: number, p: Paging) => db.selectFrom('property_notices')
      .select(['id', 'title', 'publisher', 'click', 'picture', 'created_at', readFlag('property', 'property_notices', userId).as('is_read')])
      .where('community_id', '=', communityId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),

    // These rows live in the news table, so their read flag uses kind "news" and they are opened
    // with openNews, not openPropertyNotice. Using the wrong kind would look up the reading of an
    // unrelated notice with the same id.
    committeeNotices: (communityId: number, userId: number, p: Paging) => db.selectFrom('news')
      .select(['id', 'title', 'created_by_name', 'click', 'picture', 'created_at', readFlag('news', 'news', userId).as('is_read')])
      .where('community_id', '=', communityId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),

    // Returns whole rows, content included. It takes no user id and gives no read flag, unlike the
    // two lists above.
    performanceNotices: (communityId: number, p: Paging) => db.selectFrom('performance_notices').selectAll()
      .where('community_id', '=', communityId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),

    votingNotices: (communityId: number, p: Paging) => db.selectFrom('voting_notices').selectAll()
      .where('community_id', '=', communityId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),

    // Only the heading columns are read here; the figures, topics and options come from
    // votingResult by id.
    votingResults: (communityId: number, p: Paging) => db.selectFrom('voting_results').select(['id', 'subject', 'created_at'])
      .where('community_id', '=', communityId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),

    starRatingNotices: (communityId: number, p: Paging) => db.selectFrom('star_rating_notices').select(['id', 'title', 'created_at'])
      .where('community_id', '=', communityId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),

    // ------------------------------------------------------------ details

    /** Opens a property notice: one more reading at the viewer's first, and read by the caller when signed in. */
    openPropertyNotice: (id: number, viewer: Viewer, at: number) => db.transaction().execute(async (trx) => {
      // The view row and the count change in one transaction: if the update fails, the view is
      // rolled back too, so the viewer's next opening still counts as the first.
      const first = await firstView(trx, viewer, 'property', id)
      // The update runs even when it adds 0, because it also fetches the row. With click at 41, a
      // first opening returns 42 and a second by the same viewer returns 42 again. The addition is
      // done by the database, so simultaneous openings do not overwrite each other's count.
      const row = await trx.updateTable('property_notices').set((eb) => ({ click: eb('click', '+', first ? 1 : 0) }))
        .where('id', '=', id).returningAll().executeTakeFirst()
      // Skipped when no notice has this id, and for a signed-out reader, who has no account to
      // hold the mark.
      if (row && viewer.userId !== null) await markRead(trx, viewer.userId, 'property', id, at)
      return row
    }),

    /** Opens a news item or committee notice, with its attachments. */
    openNews: (id: number, viewer: Viewer, at: number) => db.transaction().execute(async (trx) => {
      // Committee notices and general news share the kind "news" because they share one table and
      // one run of ids.
      const first = await firstView(trx, viewer, 'news', id)
      // As for property notices, adding 0 leaves the count alone while still returning the row,
      // with the new count already in it.
      const row = await trx.updateTable('news').set((eb) => ({ click: eb('click', '+', first ? 1 : 0) }))
        .where('id', '=', id).returningAll().executeTakeFirst()
      // Leaves before the read mark and the attachment query, so a missing id gets no notice_reads
      // row.
      if (!row) return undefined
      const userId = viewer.userId
      if (userId !== null) await markRead(trx, userId, 'news', id, at)
      const attachments = await trx.selectFrom('news_attachments').select(['name', 'url'])
        .where('news_id', '=', id).orderBy('sort').orderBy('id').execute()
      return { ...row, attachments }
    }),

    // Builds the tree of result, topics and options with at most three queries, however many
    // topics there are, and joins the levels in memory.
    votingResult: async (id: number) => {
      const result = await db.selectFrom('voting_results').selectAll().where('id', '=', id).executeTakeFirst()
      if (!result) return undefined
      const topics = await db.selectFrom('voting_result_topics').selectAll().where('result_id', '=', id)
        .orderBy('sort').orderBy('id').execute()
      // An empty list after "in" is not valid SQL on PostgreSQL, so a result without topics skips
      // the query and gets no options.
      const options = topics.length === 0 ? [] : await db.selectFrom('voting_result_options').selectAll()
        .where('topic_id', 'in', topics.map((t) => t.id)).orderBy('sort').orderBy('id').execute()
      // The options arrive sorted across all topics, and filter keeps that order, so each topic's
      // own options stay sorted. Options with topic_id 5, 6, 5 give topic 5 its first and third,
      // in that order. A topic without options gets an empty array.
      return { ...result, topics: topics.map((t) => ({ ...t, options: options.filter((o) => o.topic_id === t.id) })) }
    },

    starRatingNotice: (id: number) => db.selectFrom('star_rating_notices').selectAll().where('id', '=', id).executeTakeFirst(),

    // ------------------------------------------------------------ news

    newsTypes: () => db.selectFrom('news_types').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute(),

    // The null test keeps out committee notices that carry a type, since those belong to their
    // community's own board.
    newsOfType: (typeId: number, p: Paging) => db.selectFrom('news')
      .select(['id', 'title', 'province_cn', 'city_cn', 'region_cn', 'street_cn', 'village_cn', 'picture', 'created_at'])
      .where('type_id', '=', typeId).where('community_id', 'is', null)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),

    // ------------------------------------------------------------ disclosures

    document: (communityId: number, kind: DisclosureKind) => db.selectFrom('disclosure_documents as d')
      .innerJoin('communities as c', 'c.id', 'd.community_id')
      .select(['d.title', 'd.grade', 'd.notes', 'd.content', 'c.name as community_name'])
      .where('d.community_id', '=', communityId).where('d.kind', '=', kind).executeTakeFirst(),

    feeDisclosure: async (communityId: number) => {
      // Takes all columns of the disclosure but only the name of the community. Selecting all of
      // both would let the community's id replace fee.id, which the next query needs to find the
      // items.
      const fee = await db.selectFrom('fee_disclosures as f').innerJoin('communities as c', 'c.id', 'f.community_id')
        .selectAll('f').select('c.name as community_name').where('f.community_id', '=', communityId).executeTakeFirst()
      if (!fee) return undefined
      const items = await db.selectFrom('fee_items').selectAll().where('disclosure_id', '=', fee.id).orderBy('sort').orderBy('id').execute()
      return { ...fee, items }
    },

    // A missing report gives undefined, while a report without entries gives an empty entries
    // array, so callers can tell the two apart.
    publicIncome: async (communityId: number) => {
      const report = await db.selectFrom('public_income_reports').selectAll().where('community_id', '=', communityId).executeTakeFirst()
      if (!report) return undefined
      const entries = await db.selectFrom('public_income_entries').selectAll().where('report_id', '=', report.id)
        .orderBy('kind').orderBy('sort').orderBy('id').execute()
      return { ...report, entries }
    },

    // Ordered by the stored sort and then id, not by date; the id settles equal sort values and
    // keeps the pages steady.
    maintenanceUnits: (communityId: number, p: Paging) => db.selectFrom('maintenance_units')
      .select(['id', 'title', 'contact', 'mobile', 'address'])
      .where('community_id', '=', communityId).orderBy('sort').orderBy('id').limit(p.pageSize).offset(offset(p)).execute(),

    // ------------------------------------------------------------ community directory

    directoryCommunities: (scope: RegionScope, name: string, p: Paging) => db.selectFrom('communities as c')
      .select((eb) => [
        'c.id', 'c.name', 'c.address', 'c.village_cn',
        ...placeNames(eb),
        eb.selectFrom('buildings').select((b) => b.fn.countAll<number>().as('n')).whereRef('buildings.community_id', '=', 'c.id').as('buildings_num'),
        eb.selectFrom('rooms').innerJoin('buildings', 'buildings.id', 'rooms.building_id')
          .select((b) => b.fn.countAll<number>().as('n')).whereRef('buildings.community_id', '=', 'c.id').as('houses_num'),
      ])
      .where((eb) => inScope(eb, scope))
      .$if(name !== '', (q) => q.where(nameContains('c.name', name)))
      .orderBy('c.id').limit(p.pageSize).offset(offset(p)).execute(),

    // Expects one organisation per community. Members are found by the organisation's own id, not
    // the community's, so the first query has to finish before the second can run.
    party: async (communityId: number) => {
      const org = await db.selectFrom('party_organisations').selectAll().where('community_id', '=', communityId).executeTakeFirst()
      if (!org) return undefined
      const members = await db.selectFrom('party_members').selectAll().where('organisation_id', '=', org.id).orderBy('sort').orderBy('id').execute()
      return { ...org, members }
    },

    // The same two steps as party: the profile first, then its members by committee_id in their
    // stored order.
    committee: async (communityId: number) => {
      const committee = await db.selectFrom('committee_profiles').selectAll().where('community_id', '=', communityId).executeTakeFirst()
      if (!committee) return undefined
      const members = await db.selectFrom('committee_profile_members').selectAll().where('committee_id', '=', committee.id)
        .orderBy('sort').orderBy('id').execute()
      return { ...committee, members }
    },

    // Newest year first; several ratings of one year come with the highest id first. This list is
    // not paged.
    starRatings: (communityId: number) => db.selectFrom('star_ratings as s').innerJoin('companies as co', 'co.id', 's.company_id')
      .select(['s.id', 's.rate_year', 's.star_rating_cn', 's.rate_at', 'co.name as company_name'])
      .where('s.community_id', '=', communityId).orderBy('s.rate_year', 'desc').orderBy('s.id', 'desc').execute(),

    // ------------------------------------------------------------ company directory

    company: async (companyId: number) => {
      // The profile has company_id but no id, so the id in the answer is the one selected from
      // companies.
      const company = await db.selectFrom('companies as co').innerJoin('company_profiles as p', 'p.company_id', 'co.id')
        .selectAll('p').select(['co.id', 'co.name', 'co.address'])
        .where('co.id', '=', companyId).executeTakeFirst()
      if (!company) return undefined
      // Runs only after the company is found, and returns every staff member in one list, leaders
      // and community staff together, in their stored order.
      const staff = await db.selectFrom('company_staff as s').leftJoin('communities as c', 'c.id', 's.community_id')
        .selectAll('s').select('c.name as community_name')
        .where('s.company_id', '=', companyId).orderBy('s.sort').orderBy('s.id').execute()
      return { ...company, staff }
    },

    /** Companies registered in the region or serving a community there. */
    companies: (scope: RegionScope, name: string, p: Paging) => db.selectFrom('companies as co')
      .innerJoin('company_profiles as p', 'p.company_id', 'co.id')
      .select(['co.id', 'co.name', 'co.address', 'p.legal_representative', 'p.establish_at'])
      .$if(!scope.all, (q) => q.where((eb) => eb.or([
        scope.all || !scope.column || scope.column === 'street_code' ? sql<boolean>`1 = 0` : eb(`p.${scope.column}`, '=', scope.code),
        eb.exists(eb.selectFrom('communities as c').select('c.id').whereRef('c.company_id', '=', 'co.id').where((e) => inScope(e, scope))),
      ])))
      .$if(name !== '', (q) => q.where(nameContains('co.name', name)))
      .orderBy('co.id').limit(p.pageSize).offset(offset(p)).execute(),

    // year is text and sorts as such, latest first when all years have the same length; id puts
    // the higher of two grades' ids for one year first.
    creditEvaluations: (companyId: number) => db.selectFrom('credit_evaluations').select(['year', 'grade'])
      .where('company_id', '=', companyId).orderBy('year', 'desc').orderBy('id', 'desc').execute(),

    // ------------------------------------------------------------ red and black list

    redBlack: (type: number, scope: RegionScope, p: Paging) => db.selectFrom('red_black_entries as e')
      .innerJoin('companies as co', 'co.id', 'e.company_id')
      .innerJoin('communities as c', 'c.id', 'e.community_id')
      .select((eb) => ['e.id', 'e.reason', 'e.batch', 'co.name as company_name', 'c.name as community_name', ...placeNames(eb)])
      .where('e.type', '=', type).where((eb) => inScope(eb, scope))
      .orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),
  }
}

/** Who opens a notice: the signed-in account, else the client address. */
export interface Viewer { userId: number | null; client: string }

/** Records the viewer's view of the notice; true when it is their first. */
async function firstView(db: Kdb, viewer: Viewer, kind: 'property' | 'news', noticeId: number): Promise<boolean> {
  // The prefix keeps accounts and addresses apart: account 12 is "user:12" and can never equal a
  // "client:" value. Someone who reads signed out and then signed in therefore counts as two
  // viewers, and signed-out readers behind one address count as one.
  const who = viewer.userId !== null ? `user:${viewer.userId}` : `client:${viewer.client}`
  // Lets the database decide who is first. The conflict target needs a unique key on exactly these
  // three columns; with it, two simultaneous openings by one viewer insert one row, and only one
  // of them counts. Reading first and inserting afterwards would leave a gap in which both could
  // count.
  const r = await db.insertInto('notice_views').values({ viewer: who, kind, notice_id: noticeId })
    .onConflict((oc) => oc.columns(['kind', 'notice_id', 'viewer']).doNothing()).executeTakeFirst()
  // Kysely reports the number of rows as a bigint, so it is converted before the strict comparison
  // with 1. A view already recorded inserts 0 rows and gives false.
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * Called inside the opening's transaction with its handle, so the mark is stored only if the
 * opening as a whole succeeds. The caller must have checked that the notice exists.
 */
async function markRead(db: Kdb, userId: number, kind: 'property' | 'news', noticeId: number, at: number) {
  // Opening a notice again hits the unique key and changes nothing. An upsert here would move
  // read_at to the latest opening instead.
  await db.insertInto('notice_reads').values({ user_id: userId, kind, notice_id: noticeId, read_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'notice_id']).doNothing()).execute()
}
