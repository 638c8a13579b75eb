/**
 * Queries of the houses area: the community search and record, buildings, units and rooms, the
 * binding rules (submit, remove, review, add a member, switch the current room), ratings of a
 * community, and the owners' committee account applications.
 */
import { sql, type SqlBool } from 'kysely'
import type { Kdb } from '../core/db/kysely'
import type { Generated, HouseBindingsTable, Insertable } from '../core/db/schema'
import { formatDateTime } from '../core/time'
import { isUniqueViolation } from '../core/db/unique'

export { isUniqueViolation }

export interface CommunityProfilesTable {
  community_id: number
  four_range_east: string
  four_range_west: string
  four_range_south: string
  four_range_north: string
  total_construction_area: string
  residential_building_area: string
  non_building_area: string
  plot_ratio: string
  green_ratio: string
  contact_name: string
  contact_tel: string
  brief_introduction: string
  /** e.g. 住宅 */
  houses_type: string
  ddzxccd: string
  wxxfz: string
  dscws: string
  dscwmj: string
  dscks: string
  dsckmj: string
  dxfrfcws: string
  dxfrfcwmj: string
  dxrfcws: string
  dxrfcwmj: string
}
export interface CommunityEvaluationsTable {
  id: Generated<number>
  community_id: number
  user_id: number | null
  score: number
  created_at: number
}
export interface CommitteeApplicationsTable {
  id: Generated<number>
  user_id: number
  community_id: number
  type: number
  nickname: string
  username: string
  password_hash: string
  audit: Generated<number>
  created_at: number
}

declare module '../core/db/schema' {
  interface Database {
    community_profiles: CommunityProfilesTable
    community_evaluations: CommunityEvaluationsTable
    committee_applications: CommitteeApplicationsTable
  }
}

// ---------------------------------------------------------------- communities

export interface CommunityFilter {
  /** a division code of any level of the tree; '' for the whole province */
  regionCode: string
  /** part of the name; '' for any */
  name: string
  companyId?: number
  page: number
  pageSize: number
}

const REGION_COLUMN = { 1: 'c.province_code', 2: 'c.city_code', 3: 'c.region_code', 4: 'c.street_code' } as const

/** `LIKE` pattern for text that is matched literally (its own % and _ do not act as wildcards). */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

function communitySelect(db: Kdb) {
  return db.selectFrom('communities as c')
    .leftJoin('companies as co', 'co.id', 'c.company_id')
    .leftJoin('regions as pr', 'pr.code', 'c.province_code')
    .leftJoin('regions as ci', 'ci.code', 'c.city_code')
    .leftJoin('regions as rg', 'rg.code', 'c.region_code')
    .leftJoin('regions as st', 'st.code', 'c.street_code')
    .leftJoin('community_profiles as p', 'p.community_id', 'c.id')
    .select((eb) => [
      'c.id', 'c.name', eb.fn.coalesce('p.houses_type', sql.lit('')).as('houses_type_cn'), 'c.company_id', 'c.address', 'c.property_tel', 'c.security_tel',
      eb.fn.coalesce('co.name', sql.lit('')).as('company_name'),
      'c.province_code as province_id', 'c.city_code as city_id', 'c.region_code as region_id',
      'c.street_code as street_id', 'c.village_code as street_c_id',
      eb.fn.coalesce('pr.name', sql.lit('')).as('province_cn'),
      eb.fn.coalesce('ci.name', sql.lit('')).as('city_cn'),
      eb.fn.coalesce('rg.name', sql.lit('')).as('region_cn'),
      eb.fn.coalesce('st.name', sql.lit('')).as('street_cn'),
      'c.village_cn as street_c_cn',
      eb.selectFrom('buildings as b').whereRef('b.community_id', '=', 'c.id').select((e) => e.fn.countAll<number>().as('n')).as('buildings_num'),
      eb.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id').whereRef('b.community_id', '=', 'c.id')
        .select((e) => e.fn.countAll<number>().as('n')).as('houses_num'),
    ])
}

/**
 * One page of communities, by id. The region code may be of any level: its level in the tree
 * picks the column; a code below the tree (a neighbourhood) is matched against the village code.
 */
export async function listCommunities(db: Kdb, filter: CommunityFilter) {
  const code = filter.regionCode
  const region = code ? await db.selectFrom('regions').select('level').where('code', '=', code).executeTakeFirst() : undefined
  const column = region ? REGION_COLUMN[region.level as 1 | 2 | 3 | 4] : 'c.village_code'
  let query = communitySelect(db)
  if (code) query = query.where(column, '=', code)
  if (filter.name) query = query.where(sql<SqlBool>`c.name like ${containing(filter.name)} escape '\\'`)
  if (filter.companyId !== undefined) query = query.where('c.company_id', '=', filter.companyId)
  return query.orderBy('c.id').limit(filter.pageSize).offset((filter.page - 1) * filter.pageSize).execute()
}

/** The community's record with its profile; undefined when there is no such community. */
export async function communityRecord(db: Kdb, id: number) {
  const row = await communitySelect(db)
    .select([
      'p.ddzxccd', 'p.wxxfz', 'p.dscws', 'p.dscwmj', 'p.dscks', 'p.dsckmj', 'p.dxfrfcws', 'p.dxfrfcwmj', 'p.dxrfcws', 'p.dxrfcwmj',
      'p.four_range_east', 'p.four_range_west', 'p.four_range_south', 'p.four_range_north',
      'p.total_construction_area', 'p.residential_building_area', 'p.non_building_area', 'p.plot_ratio',
      'p.green_ratio', 'p.contact_name', 'p.contact_tel', 'p.brief_introduction',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  const { total_construction_area, residential_building_area, non_building_area, plot_ratio, green_ratio, contact_name,
    contact_tel, ddzxccd, wxxfz, dscws, dscwmj, dscks, dsckmj, dxfrfcws, dxfrfcwmj, dxrfcws, dxrfcwmj, ...rest } = row
  return {
    ...rest,
    DDZXCCD: ddzxccd ?? '', WXXFZ: wxxfz ?? '', DSCWS: dscws ?? '', DSCWMJ: dscwmj ?? '', DSCKS: dscks ?? '', DSCKMJ: dsckmj ?? '',
    DXFRFCWS: dxfrfcws ?? '', DXFRFCWMJ: dxfrfcwmj ?? '', DXRFCWS: dxrfcws ?? '', DXRFCWMJ: dxrfcwmj ?? '',
    four_range_east: rest.four_range_east ?? '',
    four_range_west: rest.four_range_west ?? '',
    four_range_south: rest.four_range_south ?? '',
    four_range_north: rest.four_range_north ?? '',
    brief_introduction: rest.brief_introduction ?? '',
    buildings_num: Number(rest.buildings_num ?? 0),
    houses_num: Number(rest.houses_num ?? 0),
    totalConstructionArea: total_construction_area ?? '',
    residentialBuildingArea: residential_building_area ?? '',
    nonBuildingArea: non_building_area ?? '',
    plotRatio: plot_ratio ?? '',
    LDV: green_ratio ?? '',
    LXR: contact_name ?? '',
    LXDH: contact_tel ?? '',
  }
}

// ---------------------------------------------------------------- buildings, units, rooms

/** A page of the community's buildings in their order; the company must be the community's own. */
export async function listBuildings(db: Kdb, communityId: number, companyId: number | undefined, page: number, pageSize: number) {
  let query = db.selectFrom('buildings as b').innerJoin('communities as c', 'c.id', 'b.community_id')
    .select(['b.id', 'b.building_name'])
    .where('b.community_id', '=', communityId)
  if (companyId !== undefined) query = query.where('c.company_id', '=', companyId)
  return query.orderBy('b.sort').orderBy('b.id').limit(pageSize).offset((page - 1) * pageSize).execute()
}

export async function listUnits(db: Kdb, buildingId: number) {
  const rows = await db.selectFrom('rooms').select('unit').distinct().where('building_id', '=', buildingId).execute()
  return rows.map((r) => r.unit).sort((a, b) => a.localeCompare(b, 'zh-CN', { numeric: true })).map((unit) => ({ unit }))
}

/** The unit's rooms, floor by floor; nothing when the building is not of that community (and company). */
export async function listRooms(db: Kdb, where: { communityId: number; companyId?: number; buildingId: number; unit: string }) {
  let query = db.selectFrom('rooms as r')
    .innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'b.community_id')
    .select(['r.id', 'r.code', 'r.floor'])
    .where('r.building_id', '=', where.buildingId)
    .where('r.unit', '=', where.unit)
    .where('b.community_id', '=', where.communityId)
  if (where.companyId !== undefined) query = query.where('c.company_id', '=', where.companyId)
  const rows = await query.execute()
  return rows.sort((a, b) => a.code.localeCompare(b.code, 'zh-CN', { numeric: true }))
}

export async function roomExists(db: Kdb, roomId: number): Promise<boolean> {
  return (await db.selectFrom('rooms').select('id').where('id', '=', roomId).executeTakeFirst()) !== undefined
}

// ---------------------------------------------------------------- bindings

interface BindingRow {
  id: number
  user_id: number
  room_id: number
  bind_type: number
  examine: number
  pid: number | null
}

const bindingColumns = ['id', 'user_id', 'room_id', 'bind_type', 'examine', 'pid'] as const

export async function bindingById(db: Kdb, id: number): Promise<BindingRow | undefined> {
  return db.selectFrom('house_bindings').select(bindingColumns).where('id', '=', id).executeTakeFirst()
}

/** The owner's binding of the room that is in force, if the room has one. */
export async function ownerBindingOfRoom(db: Kdb, roomId: number): Promise<BindingRow | undefined> {
  return db.selectFrom('house_bindings').select(bindingColumns)
    .where('room_id', '=', roomId).where('bind_type', '=', 0).where('examine', '=', 2)
    .orderBy('id').executeTakeFirst()
}

/** The user's binding of the room that is pending or in force (a refused one does not count). */
export async function liveBindingOf(db: Kdb, userId: number, roomId: number): Promise<BindingRow | undefined> {
  return db.selectFrom('house_bindings').select(bindingColumns)
    .where('user_id', '=', userId).where('room_id', '=', roomId).where('examine', 'in', [1, 2])
    .executeTakeFirst()
}

export type NewBinding = Omit<Insertable<HouseBindingsTable>, 'created_at'>


/**
 * Stores a binding; the user's refused bindings of the same room give way to it. When it is in force
 * and the user has no current room, it becomes the current room.
 */
export async function insertBinding(db: Kdb, binding: NewBinding, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('house_bindings')
      .where('user_id', '=', binding.user_id).where('room_id', '=', binding.room_id).where('examine', '=', 3)
      .execute()
    const { id } = await trx.insertInto('house_bindings').values({ ...binding, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await settleCurrentRoom(trx, binding.user_id)
    return id
  })
}

/**
 * Keeps the user's current room sound: it must be one of the user's own bindings in force. When it
 * is not (none yet, or it was removed), the user's earliest binding in force becomes current, or
 * none when the user holds none.
 */
export async function settleCurrentRoom(db: Kdb, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('current_binding_id').where('id', '=', userId).executeTakeFirst()
  if (!user) return
  if (user.current_binding_id !== null) {
    const current = await db.selectFrom('house_bindings').select('id')
      .where('id', '=', user.current_binding_id).where('user_id', '=', userId).where('examine', '=', 2)
      .executeTakeFirst()
    if (current) return
  }
  const first = await db.selectFrom('house_bindings').select('id')
    .where('user_id', '=', userId).where('examine', '=', 2).orderBy('id').executeTakeFirst()
  await db.updateTable('users').set({ current_binding_id: first?.id ?? null }).where('id', '=', userId).execute()
}

/**
 * Removes a binding and, with an owner's binding, the members' bindings under it; every user who
 * lost a binding gets a sound current room again.
 */
export async function removeBinding(db: Kdb, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const affected = await trx.selectFrom('house_bindings').select('user_id')
      .where((eb) => eb.or([eb('id', '=', id), eb('pid', '=', id)])).execute()
    await trx.updateTable('users').set({ current_binding_id: null })
      .where('current_binding_id', 'in', trx.selectFrom('house_bindings').select('id').where((eb) => eb.or([eb('id', '=', id), eb('pid', '=', id)])))
      .execute()
    await trx.deleteFrom('house_bindings').where('pid', '=', id).execute()
    await trx.deleteFrom('house_bindings').where('id', '=', id).execute()
    for (const userId of new Set(affected.map((a) => a.user_id))) await settleCurrentRoom(trx, userId)
  })
}

/**
 * Withdraws the user's own pending binding: one conditional delete, so that against a review
 * arriving at the same moment exactly one wins (PostgreSQL re-checks the condition on the row the
 * review wrote), and of twenty withdrawals at once one deletes. Answers what became of it.
 */
export async function withdrawPendingBinding(db: Kdb, id: number, userId: number): Promise<'withdrawn' | 'reviewed' | 'missing'> {
  const gone = await db.deleteFrom('house_bindings')
    .where('id', '=', id).where('user_id', '=', userId).where('examine', '=', 1)
    .returning('id').executeTakeFirst()
  if (gone) return 'withdrawn'
  const row = await db.selectFrom('house_bindings').select('examine').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row ? 'reviewed' : 'missing'
}

/** Approves (2) or refuses (3) a pending member binding; false when it was not pending (decided meanwhile). */
export async function reviewBinding(db: Kdb, id: number, examine: 2 | 3): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('house_bindings').set({ examine }).where('id', '=', id).where('examine', '=', 1)
      .returning('user_id').executeTakeFirst()
    if (row) await settleCurrentRoom(trx, row.user_id)
    return row !== undefined
  })
}

/** Makes the user's binding in force of the room the current room; false when there is none. */
export async function switchCurrentRoom(db: Kdb, userId: number, roomId: number): Promise<boolean> {
  const binding = await db.selectFrom('house_bindings').select('id')
    .where('user_id', '=', userId).where('room_id', '=', roomId).where('examine', '=', 2)
    .orderBy('bind_type').orderBy('id').executeTakeFirst()
  if (!binding) return false
  await db.updateTable('users').set({ current_binding_id: binding.id }).where('id', '=', userId).execute()
  return true
}

/** True when the binding is the user's own owner's binding in force. */
export async function isOwnerBindingOf(db: Kdb, bindingId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('house_bindings').select('id')
    .where('id', '=', bindingId).where('user_id', '=', userId).where('bind_type', '=', 0).where('examine', '=', 2)
    .executeTakeFirst()
  return row !== undefined
}

/** True when the user holds a binding in force in the community. */
export async function livesIn(db: Kdb, userId: number, communityId: number): Promise<boolean> {
  const row = await db.selectFrom('house_bindings as hb')
    .innerJoin('rooms as r', 'r.id', 'hb.room_id')
    .innerJoin('buildings as b', 'b.id', 'r.building_id')
    .select('hb.id')
    .where('hb.user_id', '=', userId).where('hb.examine', '=', 2).where('b.community_id', '=', communityId)
    .executeTakeFirst()
  return row !== undefined
}

export async function userById(db: Kdb, id: number) {
  return db.selectFrom('users').select(['id', 'mobile', 'name', 'idcard', 'real_name_auth_at']).where('id', '=', id).executeTakeFirst()
}

export async function userByMobile(db: Kdb, mobile: string) {
  return db.selectFrom('users').select(['id', 'mobile', 'name', 'idcard', 'real_name_auth_at']).where('mobile', '=', mobile).executeTakeFirst()
}

// ---------------------------------------------------------------- ratings

export async function communityExists(db: Kdb, id: number): Promise<boolean> {
  return (await db.selectFrom('communities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** Rates a community: a resident's later rating replaces the earlier one (one row per resident, held by a unique index). */
export async function addEvaluation(db: Kdb, communityId: number, userId: number, score: number, now: number): Promise<void> {
  await db.insertInto('community_evaluations').values({ community_id: communityId, user_id: userId, score, created_at: now })
    .onConflict((oc) => oc.columns(['community_id', 'user_id']).doUpdateSet({ score, created_at: now }))
    .execute()
}

/** The average of the community's ratings, to one decimal; 0 when it has none. */
export async function communityScore(db: Kdb, communityId: number): Promise<number> {
  const row = await db.selectFrom('community_evaluations')
    .select((eb) => eb.fn.avg<number | string | null>('score').as('avg'))
    .where('community_id', '=', communityId).executeTakeFirst()
  const avg = row?.avg === null || row?.avg === undefined ? 0 : Number(row.avg)
  return Math.round(avg * 10) / 10
}

/** A page of the community's ratings, newest (or newest changed) first. */
export async function listEvaluations(db: Kdb, communityId: number, page: number, pageSize: number) {
  const rows = await db.selectFrom('community_evaluations').select(['id', 'score', 'created_at'])
    .where('community_id', '=', communityId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  return rows.map((r) => ({ id: r.id, score: r.score, created_at: formatDateTime(Number(r.created_at)) }))
}

// ---------------------------------------------------------------- owners' committee applications

export const COMMITTEE_KIND: Record<number, string> = { 1: '业主委员会', 2: '物业管理委员会' }

export interface NewApplication {
  user_id: number
  community_id: number
  type: 1 | 2
  nickname: string
  username: string
  password_hash: string
}

/**
 * Stores an application; null when the user has an open application of the same community and
 * type already (a unique index holds it, also for two submissions at once).
 */
export async function insertApplication(db: Kdb, application: NewApplication, now: number): Promise<number | null> {
  try {
    const { id } = await db.insertInto('committee_applications').values({ ...application, created_at: now }).returning('id').executeTakeFirstOrThrow()
    return id
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
}

/** A page of the user's own applications, newest first, with their community's place; the password never leaves. */
export async function listApplications(db: Kdb, userId: number, page: number, pageSize: number) {
  const rows = await db.selectFrom('committee_applications')
    .select(['id', 'type', 'audit', 'nickname', 'username', 'created_at', 'community_id'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const ids = [...new Set(rows.map((r) => r.community_id))]
  const places = new Map(ids.length ? (await communitySelect(db).where('c.id', 'in', ids).execute()).map((c) => [c.id, c]) : [])
  return rows.map((r) => {
    const c = places.get(r.community_id)
    return {
      ...r,
      community_name: c?.name ?? '',
      province_cn: c?.province_cn ?? '', city_cn: c?.city_cn ?? '', region_cn: c?.region_cn ?? '', street_cn: c?.street_cn ?? '',
      name: `${c?.name ?? ''}${COMMITTEE_KIND[r.type] ?? ''}账号申请`,
      created_at: formatDateTime(Number(r.created_at)),
    }
  })
}

/** The applications still under review, newest first, for the operator page. */
export async function pendingApplications(db: Kdb, limit: number) {
  const rows = await db.selectFrom('committee_applications as a')
    .innerJoin('communities as c', 'c.id', 'a.community_id')
    .select(['a.id', 'a.type', 'a.nickname', 'a.username', 'a.created_at', 'c.name as community_name'])
    .where('a.audit', '=', 1)
    .orderBy('a.id', 'desc').limit(limit).execute()
  return rows.map((r) => ({ ...r, created_at: formatDateTime(Number(r.created_at)) }))
}

/** Decides an application under review; false when there is none such (or it is decided). */
export async function decideApplication(db: Kdb, id: number, audit: 2 | 3): Promise<boolean> {
  const res = await db.updateTable('committee_applications').set({ audit }).where('id', '=', id).where('audit', '=', 1).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
