/** Residents and rooms of a test's own, so that house tests share no records and run in any order. */
import { hashPassword } from '../src/core/auth'
import { DEMO_PASSWORD, type TestService } from './helpers'

export interface Resident {
  token: string
  user: any
}

let serial = 0
const next = () => ++serial + Math.floor(Math.random() * 1e4) * 100

let passwordHash: Promise<string> | null = null

/** A new account, authenticated unless told otherwise, signed in. */
export async function newResident(s: TestService, options: { authenticated?: boolean } = {}): Promise<Resident> {
  const n = next()
  const mobile = `137${String(n).padStart(8, '0')}`
  passwordHash ??= hashPassword(DEMO_PASSWORD)
  const authenticated = options.authenticated ?? true
  await s.db.insertInto('users').values({
    mobile, password_hash: await passwordHash, name: authenticated ? `住户${n}` : '',
    idcard: authenticated ? `53010219900101${String(n % 10000).padStart(4, '0')}` : '',
    real_name_auth_at: authenticated ? '2026-01-01 10:00:00' : '', current_binding_id: null, created_at: s.clock.now,
  }).execute()
  return s.signIn(mobile)
}

/** A new room of 澜庭花园 (community 1) in a unit of its own. */
export async function newRoom(s: TestService, communityId = 1): Promise<number> {
  const building = await s.db.selectFrom('buildings').select('id').where('community_id', '=', communityId).orderBy('id').executeTakeFirstOrThrow()
  const { id } = await s.db.insertInto('rooms')
    .values({ building_id: building.id, unit: `T${next()}`, floor: '1', code: '101', area: 90 })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

const ADD = '/front/userInfo/userHouse/add'

export function submitBinding(s: TestService, who: Resident, body: Record<string, unknown>) {
  return s.call('POST', ADD, { uid: who.user.id, fullname: who.user.name, mobile: who.user.mobile, ...body }, who.token)
}

/** Binds the resident as the room's owner; answers the owner's binding id. */
export async function bindOwner(s: TestService, who: Resident, roomId: number): Promise<number> {
  const res = await submitBinding(s, who, { room_id: roomId, bind_type: 0, pid: 0, examine: 2 })
  if (res.code !== 200) throw new Error(`owner binding refused: ${res.msg}`)
  return res.data.id
}

/** A member's binding under the owner's, approved by the owner unless `pending`; answers its id. */
export async function bindMember(
  s: TestService, owner: Resident, ownerBinding: number, who: Resident, roomId: number, bindType: 1 | 2, pending = false,
): Promise<number> {
  const res = await submitBinding(s, who, { room_id: roomId, bind_type: bindType, pid: ownerBinding, examine: 1 })
  if (res.code !== 200) throw new Error(`member binding refused: ${res.msg}`)
  if (!pending) {
    const review = await s.call('POST', '/front/userInfo/userHouse/examine', { id: res.data.id, examine: 2 }, owner.token)
    if (review.code !== 200) throw new Error(`review refused: ${review.msg}`)
  }
  return res.data.id
}
