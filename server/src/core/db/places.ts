import { sql } from 'kysely'
import type { Kdb } from './kysely'
import { prepared, type Values } from './prepared'

export interface RegionRow {
  code: string
  name: string
  parent_code: string | null
  level: number
}

/** A room binding with the room and its place, as the app reads it (the user's bindHouse too). */
export interface BindingRecord {
  id: number
  room_id: number
  bind_type: number
  examine: number
  /** "0" for an owner's binding, else the owner's binding id */
  pid: string
  fullname: string
  mobile: string
  community_id: number
  community_name: string
  company_id: number | null
  building_id: number
  building_name: string
  unit: string
  floor: string
  code: string
  area: number
  address: string
  province_code: string
  province_cn: string
  city_code: string
  city_cn: string
  region_code: string
  region_cn: string
  street_code: string
  street_cn: string
  village_code: string
  village_cn: string
}

/** Bindings with their room and place; the address reads "<community address><building>幢<unit>单元<room>". */
function bindingSelect(db: Kdb) {
  return db.selectFrom('house_bindings as hb')
    .innerJoin('rooms as r', 'r.id', 'hb.room_id')
    .innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'b.community_id')
    .leftJoin('regions as pr', 'pr.code', 'c.province_code')
    .leftJoin('regions as ci', 'ci.code', 'c.city_code')
    .leftJoin('regions as rg', 'rg.code', 'c.region_code')
    .leftJoin('regions as st', 'st.code', 'c.street_code')
    .select((eb) => [
      'hb.id', 'hb.room_id', 'hb.bind_type', 'hb.examine',
      sql<string>`coalesce(cast(hb.pid as text), '0')`.as('pid'),
      'hb.fullname', 'hb.mobile',
      'c.id as community_id', 'c.name as community_name', 'c.company_id',
      'b.id as building_id', 'b.building_name', 'r.unit', 'r.floor', 'r.code', 'r.area',
      sql<string>`c.address || b.building_name || '幢' || r.unit || '单元' || r.code`.as('address'),
      'c.province_code', eb.fn.coalesce('pr.name', sql.lit('')).as('province_cn'),
      'c.city_code', eb.fn.coalesce('ci.name', sql.lit('')).as('city_cn'),
      'c.region_code', eb.fn.coalesce('rg.name', sql.lit('')).as('region_cn'),
      'c.street_code', eb.fn.coalesce('st.name', sql.lit('')).as('street_cn'),
      'c.village_code', 'c.village_cn',
    ])
}

const inForce = 2

/** The user's bindings, in any state or in one (the house list). */
export const bindingsOfUser = prepared((db, value: Values<{ userId: number }>) =>
  bindingSelect(db).where('hb.user_id', '=', value('userId')).orderBy('hb.id'))
export const bindingsOfUserIn = prepared((db, value: Values<{ userId: number; examine: number }>) =>
  bindingSelect(db).where('hb.user_id', '=', value('userId')).where('hb.examine', '=', value('examine')).orderBy('hb.id'))
/** The bindings under an owner's binding (its members), of any type or of one. */
export const bindingsUnderOwner = prepared((db, value: Values<{ ownerBindingId: number }>) =>
  bindingSelect(db).where('hb.pid', '=', value('ownerBindingId')).orderBy('hb.id'))
export const bindingsUnderOwnerOfType = prepared((db, value: Values<{ ownerBindingId: number; bindType: number }>) =>
  bindingSelect(db).where('hb.pid', '=', value('ownerBindingId')).where('hb.bind_type', '=', value('bindType')).orderBy('hb.id'))
/** The binding is the user's own owner binding, in force (checked before its members are listed). */
export const ownerBindingOf = prepared((db, value: Values<{ bindingId: number; userId: number }>) =>
  db.selectFrom('house_bindings').select('id')
    .where('id', '=', value('bindingId')).where('user_id', '=', value('userId')).where('bind_type', '=', 0).where('examine', '=', inForce))
/** A binding in force of the user for the room, in any role (checked before a room's bills). */
export const bindingForRoom = prepared((db, value: Values<{ userId: number; roomId: number }>) =>
  db.selectFrom('house_bindings').select('id')
    .where('user_id', '=', value('userId')).where('room_id', '=', value('roomId')).where('examine', '=', inForce).limit(1))

/** Every region, parents before children (the public region tree is made from them). */
export const regionRows = prepared((db) => db.selectFrom('regions').select(['code', 'name', 'parent_code', 'level'])
  .orderBy('level').orderBy('sort').orderBy('code'))

export function placeQueries(db: Kdb) {
  return {
    regions: (): Promise<RegionRow[]> => regionRows.rows(db, {}),
    communityPhones: (communityId: number) => db.selectFrom('communities').select(['property_tel', 'security_tel'])
      .where('id', '=', communityId).executeTakeFirst(),
    currentBindingOf: (userId: number): Promise<BindingRecord | undefined> => bindingSelect(db)
      .innerJoin('users as u', 'u.current_binding_id', 'hb.id')
      .where('u.id', '=', userId).whereRef('hb.user_id', '=', 'u.id').where('hb.examine', '=', inForce)
      .executeTakeFirst(),
    bindingsOf: (userId: number, examine: number | null): Promise<BindingRecord[]> =>
      examine === null ? bindingsOfUser.rows(db, { userId }) : bindingsOfUserIn.rows(db, { userId, examine }),
    bindingsUnder: (ownerBindingId: number, bindType: number | null): Promise<BindingRecord[]> => (bindType === null
      ? bindingsUnderOwner.rows(db, { ownerBindingId })
      : bindingsUnderOwnerOfType.rows(db, { ownerBindingId, bindType })),
    /** The binding is the user's own owner binding, in force. */
    isOwnerBindingOf: async (bindingId: number, userId: number) => (await ownerBindingOf.first(db, { bindingId, userId })) !== undefined,
    /** The user holds a binding in force for the room, in any role. */
    hasRoom: async (userId: number, roomId: number) => (await bindingForRoom.first(db, { userId, roomId })) !== undefined,
  }
}
