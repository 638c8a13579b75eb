/** Votings of a community (joint decisions and surveys), the ballots of its rooms, and proxy appointments. */
import { sql } from 'kysely'
import type { ClosureEraser } from '../core/closure'
import type { Kdb } from '../core/db/kysely'
import type { Defaulted, Generated } from '../core/db/schema'

export interface VotingsTable {
  id: Generated<number>
  community_id: number
  kind: number
  subject: string
  start_at: number
  end_at: number
  ticket_number: number
  created_by_name: Defaulted<string>
  created_at: number
}
export interface VotingTopicsTable { id: Generated<number>; voting_id: number; topic: string; voting_mode: number; at_most: Defaulted<number>; sort: Defaulted<number> }
export interface VotingOptionsTable { id: Generated<number>; topic_id: number; option_name: string; sort: Defaulted<number> }
export interface VotingBallotsTable { id: Generated<number>; voting_id: number; room_id: number; user_id: number | null; user_type: number; created_at: number }
export interface VotingChoicesTable { ballot_id: number; option_id: number }
export interface EntrustApplicationsTable {
  id: Generated<number>
  user_id: number
  room_id: number
  entrust_name: string
  zjlb_id: number
  zjlb_name: string
  certificate_number: string
  entrust_mobile: string
  /** the appointed account; null for an appointment that stands for nobody */
  entrust_user_id: number | null
  created_at: number
}

export interface DecorationFilingsTable {
  id: Generated<number>
  user_id: number
  binding_id: number
  room_id: number
  community_id: number
  company_id: number | null
  username: string
  mobile: string
  decoration_type: number
  decoration_company: Defaulted<string>
  decoration_leader: string
  decoration_leader_mobile: string
  decoration_start_at: string
  decoration_end_at: string
  idcard_front: string
  idcard_back: string
  company_license: Defaulted<string>
  modify_img: string
  decoration_content: Defaulted<string>
  audit_status: Defaulted<number>
  remark: Defaulted<string>
  created_at: number
  reviewed_at: number | null
}

declare module '../core/db/schema' {
  interface Database {
    decoration_filings: DecorationFilingsTable
    votings: VotingsTable
    voting_topics: VotingTopicsTable
    voting_options: VotingOptionsTable
    voting_ballots: VotingBallotsTable
    voting_choices: VotingChoicesTable
    entrust_applications: EntrustApplicationsTable
  }
}

export const DECISION = 1
export const SURVEY = 2
const IN_FORCE = 2
const OWNER = 0

/**
 * A page of a community's votings of one kind, newest first, each with whether the room has voted;
 * without a limit, all of them.
 */
export function votingPage(db: Kdb, f: { communityId: number; kind: number; roomId: number; offset: number; limit?: number }) {
  return db.selectFrom('votings as v')
    .innerJoin('communities as c', 'c.id', 'v.community_id')
    .select((eb) => [
      'v.id', 'v.subject', 'v.start_at', 'v.end_at', 'c.name as community_name', 'v.created_by_name',
      eb.exists(eb.selectFrom('voting_ballots as b').select('b.id')
        .whereRef('b.voting_id', '=', 'v.id').where('b.room_id', '=', f.roomId)).as('voted'),
    ])
    .where('v.community_id', '=', f.communityId).where('v.kind', '=', f.kind)
    .orderBy('v.id', 'desc')
    .$if(f.limit !== undefined, (q) => q.limit(f.limit!).offset(f.offset))
    .execute()
}

export function votingById(db: Kdb, id: number) {
  return db.selectFrom('votings').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The voting's topics in order, each with its options in order. */
export async function topicsOf(db: Kdb, votingId: number) {
  const topics = await db.selectFrom('voting_topics').select(['id', 'topic', 'voting_mode', 'at_most'])
    .where('voting_id', '=', votingId).orderBy('sort').orderBy('id').execute()
  if (topics.length === 0) return []
  const options = await db.selectFrom('voting_options').select(['id', 'topic_id', 'option_name'])
    .where('topic_id', 'in', topics.map((t) => t.id)).orderBy('sort').orderBy('id').execute()
  return topics.map((t) => ({ ...t, options: options.filter((o) => o.topic_id === t.id).map(({ id, option_name }) => ({ id, option_name })) }))
}

export function ballotOf(db: Kdb, votingId: number, roomId: number) {
  return db.selectFrom('voting_ballots').select(['id', 'user_type']).where('voting_id', '=', votingId).where('room_id', '=', roomId).executeTakeFirst()
}

export async function chosenOptions(db: Kdb, ballotId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('voting_choices').select('option_id').where('ballot_id', '=', ballotId).execute()
  return new Set(rows.map((r) => r.option_id))
}

export async function ballotCount(db: Kdb, votingId: number): Promise<number> {
  const row = await db.selectFrom('voting_ballots').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('voting_id', '=', votingId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A room with its place, as the proxy screens hand it on (`buliding_id` spelt so on the wire). */
export function roomPlaces(db: Kdb) {
  return db.selectFrom('rooms as r')
    .innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'b.community_id')
    .select([
      'r.id as room_id', 'c.id as community_id', 'c.name as community_name', 'b.id as buliding_id', 'b.building_name',
      'r.unit', 'r.floor', 'r.code', 'r.area',
      sql<string>`c.address || b.building_name || '幢' || r.unit || '单元' || r.code`.as('address'),
    ])
}

/**
 * The appointments of an account that still stand: their applicant still holds the room as its
 * owner, and the appointed account still has the number it was appointed under (a cancelled
 * account, or one that changed its number, is no proxy any more).
 */
function standingAppointmentsOf(db: Kdb, userId: number) {
  return db.selectFrom('entrust_applications as e')
    .innerJoin('users as proxy', 'proxy.id', 'e.entrust_user_id')
    .where('e.entrust_user_id', '=', userId)
    .whereRef('proxy.mobile', '=', 'e.entrust_mobile')
    .where((eb) => eb.exists(eb.selectFrom('house_bindings as hb').select('hb.id')
      .whereRef('hb.user_id', '=', 'e.user_id').whereRef('hb.room_id', '=', 'e.room_id')
      .where('hb.bind_type', '=', OWNER).where('hb.examine', '=', IN_FORCE)))
}

/** The rooms entrusted to an account, each once. */
export function roomsEntrustedTo(db: Kdb, userId: number) {
  const rooms = standingAppointmentsOf(db, userId).select('e.room_id')
  return roomPlaces(db).where('r.id', 'in', rooms).orderBy('r.id').limit(100).execute()
}

export async function isEntrustedTo(db: Kdb, roomId: number, userId: number): Promise<boolean> {
  return (await standingAppointmentsOf(db, userId).select('e.id')
    .where('e.room_id', '=', roomId).limit(1).executeTakeFirst()) !== undefined
}

/** Ends every appointment made for the account (it is cancelled, or moved to another number). */
export async function endAppointmentsFor(db: Kdb, userId: number): Promise<void> {
  await db.deleteFrom('entrust_applications').where('entrust_user_id', '=', userId).execute()
}

/** Ends the appointments made for a cancelled account. */
export const proxyAppointmentsEraser: ClosureEraser = { erase: endAppointmentsFor }

/** The room's community, when the user holds the room as its owner. */
export async function ownedRoomCommunity(db: Kdb, userId: number, roomId: number): Promise<number | undefined> {
  const row = await db.selectFrom('house_bindings as hb')
    .innerJoin('rooms as r', 'r.id', 'hb.room_id').innerJoin('buildings as b', 'b.id', 'r.building_id')
    .select('b.community_id')
    .where('hb.user_id', '=', userId).where('hb.room_id', '=', roomId)
    .where('hb.bind_type', '=', OWNER).where('hb.examine', '=', IN_FORCE)
    .limit(1).executeTakeFirst()
  return row?.community_id
}

export async function communityOfRoom(db: Kdb, roomId: number): Promise<number | undefined> {
  return (await db.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id')
    .select('b.community_id').where('r.id', '=', roomId).executeTakeFirst())?.community_id
}

export function applicationsOf(db: Kdb, userId: number, offset: number, limit: number) {
  return db.selectFrom('entrust_applications').select(['id', 'entrust_name', 'entrust_mobile', 'created_at'])
    .where('user_id', '=', userId).orderBy('id', 'desc').offset(offset).limit(limit).execute()
}

export function applicationById(db: Kdb, id: number) {
  return db.selectFrom('entrust_applications as e')
    .innerJoin(roomPlaces(db).as('p'), 'p.room_id', 'e.room_id')
    .select(['e.id', 'e.user_id', 'e.entrust_name', 'e.entrust_mobile', 'e.created_at', 'e.zjlb_name', 'e.certificate_number',
      'p.community_name', 'p.address'])
    .where('e.id', '=', id).executeTakeFirst()
}

export const UNDER_REVIEW = 1
export const APPROVED = 2
export const REJECTED = 3

/** Filings with their room, as the list, the detail and the operator read them. */
export function filingSelect(db: Kdb) {
  return db.selectFrom('decoration_filings as f')
    .innerJoin('rooms as r', 'r.id', 'f.room_id')
    .innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'f.community_id')
    .selectAll('f')
    .select(['c.name as community_name', 'b.building_name', 'r.unit', 'r.code'])
}
