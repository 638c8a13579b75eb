/**
 * The typed tables of the service database, as Kysely sees them. Each area of the service adds
 * its own tables to `Database` from its own module:
 *
 *   declare module './schema' { interface Database { complaints: ComplaintsTable } }
 *
 * `Generated<T>` marks a column the database fills in (an INTEGER PRIMARY KEY, a default).
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

export type { Generated, Insertable, Selectable, Updateable }
/** A column with a database default: optional on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface RegionsTable { code: string; name: string; parent_code: string | null; level: number; sort: Defaulted<number> }
export interface CompaniesTable { id: Generated<number>; name: string; tel: Defaulted<string>; address: Defaulted<string> }
export interface CommunitiesTable {
  id: Generated<number>
  name: string
  company_id: number | null
  province_code: string
  city_code: string
  region_code: string
  street_code: string
  village_code: Defaulted<string>
  village_cn: Defaulted<string>
  address: Defaulted<string>
  property_tel: Defaulted<string>
  security_tel: Defaulted<string>
}
export interface BuildingsTable { id: Generated<number>; community_id: number; building_name: string; sort: Defaulted<number> }
export interface RoomsTable { id: Generated<number>; building_id: number; unit: string; floor: string; code: string; area: Defaulted<number> }
export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: Defaulted<string>
  name: Defaulted<string>
  avatar: Defaulted<string>
  real_name_auth_at: Defaulted<string>
  idcard: Defaulted<string>
  sex: Defaulted<number>
  birth_date: Defaulted<string>
  sign_name: Defaulted<string>
  current_binding_id: number | null
  created_at: number
}
/** bind_type 0 owner, 1 family member, 2 tenant; examine 1 pending, 2 in force, 3 refused. */
export interface HouseBindingsTable {
  id: Generated<number>
  user_id: number
  room_id: number
  bind_type: number
  examine: number
  /** the owner's binding a member's binding hangs under; null for an owner's */
  pid: number | null
  fullname: string
  mobile: string
  created_at: number
}
export interface SessionsTable { token_hash: string; user_id: number; created_at: number; last_used_at: Generated<number> }
/** One row per number and purpose: when its latest SMS code was let out. */
export interface SmsSendSlotsTable { mobile: string; purpose: string; sent_at: number }
/**
 * Password checks of a number: a row is written before the check (pending 1) and kept as a
 * failure (pending 0) when the password was wrong; a right password removes its row.
 */
export interface LoginFailuresTable { id: Generated<number>; mobile: string; at: number; pending: Generated<number> }
/** The limiter's counts: one row per budget and subject (client address, number, account). */
export interface RateCountersTable { key: string; window_start: number; count: number }
/**
 * Every upload: its account (null: the signed-out complaint form), and used_at once a record took
 * it up; files no record took up are swept.
 */
export interface UploadsTable { name: string; user_id: number | null; created_at: number; used_at: number | null }
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code: string
  text: string
  created_at: number
  used_at: number | null
  failed_attempts: Defaulted<number>
}
export interface RealnameTicketsTable {
  id: Generated<number>
  ticket: string
  user_id: number
  name: string
  idcard: string
  return_url: string
  status: Defaulted<'pending' | 'passed' | 'failed'>
  created_at: number
  decided_at: number | null
}
/** status 0 unpaid, 1 paid; amounts in cents so that sums stay exact. */
export interface BillsTable {
  id: Generated<number>
  room_id: number
  fee_name: string
  fee_sort: Defaulted<number>
  startdate: string
  enddate: string
  amount_cents: number
  status: number
  paid_at: number | null
}
export interface NewsTable {
  id: Generated<number>
  title: string
  province_cn: Defaulted<string>
  city_cn: Defaulted<string>
  region_cn: Defaulted<string>
  street_cn: Defaulted<string>
  village_cn: Defaulted<string>
  picture: Defaulted<string>
  content: string
  created_at: number
}
export interface HelpDocsTable { id: Generated<number>; name: string; file: string; video: Defaulted<string>; sort: number }
export interface AppEditionsTable {
  id: Generated<number>
  version_type: number
  edition_number: number
  edition_name: string
  edition_issue: Defaulted<number>
  package_type: Defaulted<number>
  edition_silence: Defaulted<number>
  edition_url: Defaulted<string>
  describe: Defaulted<string>
  created_at: number
}
export interface DictItemsTable { id: Generated<number>; dict_code: string; label: string; sort: Defaulted<number> }
export interface LifeWishesTable { id: Generated<number>; user_id: number | null; service: string; other: string; created_at: number }
export interface MetaTable { key: string; value: string }

export interface Database {
  regions: RegionsTable
  companies: CompaniesTable
  communities: CommunitiesTable
  buildings: BuildingsTable
  rooms: RoomsTable
  users: UsersTable
  house_bindings: HouseBindingsTable
  sessions: SessionsTable
  login_failures: LoginFailuresTable
  rate_counters: RateCountersTable
  uploads: UploadsTable
  sms_outbox: SmsOutboxTable
  sms_send_slots: SmsSendSlotsTable
  realname_tickets: RealnameTicketsTable
  bills: BillsTable
  news: NewsTable
  help_docs: HelpDocsTable
  app_editions: AppEditionsTable
  dict_items: DictItemsTable
  life_wishes: LifeWishesTable
  meta: MetaTable
}
