/** The user record the app keeps in its session, as login and getUserInfo answer it. */
import type { Kdb } from './db/kysely'
import { coreQueries } from './db/queries'
import type { BindingRecord } from './db/places'
import type { UserRow } from './db/users'

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const num = { type: 'number' } as const

/** Reply schema of a binding record; also the schema of bindHouse. */
export const bindingSchema = {
  type: 'object',
  properties: {
    id: int, room_id: int, bind_type: int, examine: int, pid: str, fullname: str, mobile: str,
    community_id: int, community_name: str, company_id: { type: ['integer', 'null'] },
    building_id: int, building_name: str, unit: str, floor: str, code: str, area: num, address: str,
    province_code: str, province_cn: str, city_code: str, city_cn: str, region_code: str, region_cn: str,
    street_code: str, street_cn: str, village_code: str, village_cn: str,
  },
} as const

/** Reply schema of the user record; nothing outside it (a password hash, say) can leave. */
export const userSchema = {
  type: 'object',
  properties: {
    id: int, mobile: str, nickname: str, name: str, avatar: str, real_name_auth_at: str, idcard: str,
    sex: int, birth_date: str, sign_name: str, bindHouse: bindingSchema,
  },
} as const

/** The user row without what stays in the service. */
export type UserRecord = Omit<UserRow, 'password_hash' | 'current_binding_id' | 'created_at'> & { bindHouse?: BindingRecord }

export async function userRecord(db: Kdb, userId: number): Promise<UserRecord | null> {
  const { users, places } = coreQueries(db)
  const u = await users.byId(userId)
  if (!u) return null
  const { password_hash: _hash, current_binding_id: _current, created_at: _created, ...fields } = u
  const record: UserRecord = fields
  const current = await places.currentBindingOf(userId)
  if (current) record.bindHouse = current
  return record
}
