/*
 * Reads regions, community phone numbers and room bindings from SQLite through statements prepared
 * once, when placeQueries is called. The binding queries that return whole records share one
 * SELECT, so each gives the same shape with room, building, community and region names filled in.
 * The two yes-or-no checks read house_bindings directly and skip those joins. Nothing here writes.
 */
import type { Db } from './index'

export interface RegionRow {
  code: string
  name: string
  parent_code: string | null
  level: number
}

/** A room binding with the room and its place, as the app reads it (the user's bindHouse too). */
export interface BindingRecord {
  id: number
  user_id: number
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

/**
 * The joins down to the community are inner joins over required references, while the region names
 * use left joins, so a code without a region row gives an empty name instead of losing the
 * binding. The address is glued together in SQL: community address "A路1号", building "3", unit "2"
 * and code "501" give "A路1号3幢2单元501". A null pid becomes "0" and 7 becomes "7".
 */
const BINDING_SELECT = `
SELECT hb.id, hb.user_id, hb.room_id, hb.bind_type, hb.examine,
       COALESCE(CAST(hb.pid AS TEXT), '0') AS pid, hb.fullname, hb.mobile,
       c.id AS community_id, c.name AS community_name, c.company_id,
       b.id AS building_id, b.building_name, r.unit, r.floor, r.code, r.area,
       c.address || b.building_name || '幢' || r.unit || '单元' || r.code AS address,
       c.province_code, COALESCE(pr.name, '') AS province_cn,
       c.city_code, COALESCE(ci.name, '') AS city_cn,
       c.region_code, COALESCE(rg.name, '') AS region_cn,
       c.street_code, COALESCE(st.name, '') AS street_cn,
       c.village_code, c.village_cn
FROM house_bindings hb
JOIN rooms r ON r.id = hb.room_id
JOIN buildings b ON b.id = r.building_id
JOIN communities c ON c.id = b.community_id
LEFT JOIN regions pr ON pr.code = c.province_code
LEFT JOIN regions ci ON ci.code = c.city_code
LEFT JOIN regions rg ON rg.code = c.region_code
LEFT JOIN regions st ON st.code = c.street_code`

export function placeQueries(db: Db) {
  // Ordering by level first puts provinces ahead of cities and so on, so a parent comes before its
  // children when its level is lower. The sort column is not returned; its effect is only in the
  // row order.
  const regions = db.prepare<[], RegionRow>('SELECT code, name, parent_code, level FROM regions ORDER BY level, sort, code')
  const phones = db.prepare<[number], { property_tel: string; security_tel: string }>(
    'SELECT property_tel, security_tel FROM communities WHERE id = ?')
  // The pointer in users is not enough by itself: the binding must also belong to that user and be
  // in force. A pointer to a pending or refused binding therefore gives undefined, the same as no
  // pointer.
  const current = db.prepare<[number], BindingRecord>(
    `${BINDING_SELECT} JOIN users u ON u.current_binding_id = hb.id
     WHERE u.id = ? AND hb.user_id = u.id AND hb.examine = 2`)
  // The filter value is bound twice: once for the null test, which switches the filter off, and
  // once for the comparison. User 12 with null gets every binding; with 2, only those in force.
  const ofUser = db.prepare<[number, number | null, number | null], BindingRecord>(
    `${BINDING_SELECT} WHERE hb.user_id = ? AND (? IS NULL OR hb.examine = ?) ORDER BY hb.id`)
  const under = db.prepare<[number, number | null, number | null], BindingRecord>(
    `${BINDING_SELECT} WHERE hb.pid = ? AND (? IS NULL OR hb.bind_type = ?) ORDER BY hb.id`)
  const ownsBinding = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM house_bindings WHERE id = ? AND user_id = ? AND bind_type = 0 AND examine = 2')
  const occupies = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM house_bindings WHERE user_id = ? AND room_id = ? AND examine = 2 LIMIT 1')

  return {
    regions: () => regions.all(),
    communityPhones: (communityId: number) => phones.get(communityId),
    currentBindingOf: (userId: number) => current.get(userId),
    bindingsOf: (userId: number, examine: number | null) => ofUser.all(userId, examine, examine),
    bindingsUnder: (ownerBindingId: number, bindType: number | null) => under.all(ownerBindingId, bindType, bindType),
    /** The binding is the user's own owner binding, in force. */
    isOwnerBindingOf: (bindingId: number, userId: number) => ownsBinding.get(bindingId, userId) !== undefined,
    /** The user holds a binding in force for the room, in any role. */
    hasRoom: (userId: number, roomId: number) => occupies.get(userId, roomId) !== undefined,
  }
}
