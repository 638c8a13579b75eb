/**
 * The messages of bindings: a member's request reaches the owner, the owner's decision, a member
 * added by the owner and a binding removed by someone else reach the member, and a member who
 * leaves is told to the owner. Each is written in the transaction of the change.
 */
import type { Kdb } from '../core/db/kysely'
import { emitEvents, type NewEvent } from '../core/events'

const MEMBER_WORD: Record<number, string> = { 1: '家人', 2: '租客' }
/** The owner's list of members of one kind, and the resident's own rooms. */
export const memberListLink = (bindType: number) => (bindType === 2 ? '/pages-mine/member/index?bind_type=2' : '/pages-mine/member/index')
export const HOUSE_LINK = '/pages-mine/house/index'

async function roomLabel(db: Kdb, roomId: number): Promise<string> {
  const r = await db.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'b.community_id')
    .select(['c.name', 'b.building_name', 'r.unit', 'r.code']).where('r.id', '=', roomId).executeTakeFirst()
  return r ? `${r.name}${r.building_name}幢${r.unit}单元${r.code}` : '房屋'
}

const binding = (userId: number, subject: number, title: string, text: string, link: string): NewEvent =>
  ({ userId, kind: 'binding', subject, title, text, link })

async function bindingRow(db: Kdb, id: number) {
  return db.selectFrom('house_bindings').select(['id', 'user_id', 'room_id', 'bind_type', 'pid', 'fullname'])
    .where('id', '=', id).executeTakeFirst()
}

async function ownerOf(db: Kdb, ownerBindingId: number | null) {
  if (ownerBindingId === null) return undefined
  return db.selectFrom('house_bindings').select(['user_id']).where('id', '=', ownerBindingId).executeTakeFirst()
}

/** A member's request (pending) to the owner, or a member added in force by the owner to the member. */
export async function bindingAdded(db: Kdb, id: number, at: number): Promise<void> {
  const b = await bindingRow(db, id)
  if (!b || b.pid === null) return
  const word = MEMBER_WORD[b.bind_type] ?? '成员'
  const room = await roomLabel(db, b.room_id)
  const pending = await db.selectFrom('house_bindings').select('examine').where('id', '=', id).executeTakeFirstOrThrow()
  if (pending.examine === 1) {
    const owner = await ownerOf(db, b.pid)
    if (owner) await emitEvents(db, [binding(owner.user_id, id, `新的${word}绑定申请`, `${b.fullname || '有人'}申请绑定${room}，身份为${word}，请审核`, memberListLink(b.bind_type))], at)
    return
  }
  await emitEvents(db, [binding(b.user_id, id, '您已被添加为房屋成员', `业主已将您添加为${room}的${word}`, HOUSE_LINK)], at)
}

/** The owner's decision, to the member who asked. */
export async function bindingReviewed(db: Kdb, id: number, approved: boolean, at: number): Promise<void> {
  const b = await bindingRow(db, id)
  if (!b) return
  const room = await roomLabel(db, b.room_id)
  await emitEvents(db, [approved
    ? binding(b.user_id, id, '房屋绑定申请已通过', `业主已通过您绑定${room}的申请`, HOUSE_LINK)
    : binding(b.user_id, id, '房屋绑定申请未通过', `业主未通过您绑定${room}的申请`, HOUSE_LINK)], at)
}

/**
 * Bindings removed (one, or an owner's with the members' under it): each member removed by someone
 * else is told; a member who left on their own is told to the owner.
 */
export async function bindingsRemoved(db: Kdb, byUserId: number, removed: { user_id: number; id: number; pid: number | null }[], roomId: number, at: number): Promise<void> {
  const room = await roomLabel(db, roomId)
  const events: NewEvent[] = []
  for (const r of removed) {
    if (r.user_id !== byUserId) events.push(binding(r.user_id, r.id, '房屋绑定已解除', `您与${room}的绑定已被业主解除`, HOUSE_LINK))
    else if (r.pid !== null) {
      const owner = await ownerOf(db, r.pid)
      if (owner && owner.user_id !== byUserId) events.push(binding(owner.user_id, r.id, '成员已解除绑定', `有成员已解除与${room}的绑定`, memberListLink(1)))
    }
  }
  await emitEvents(db, events, at)
}
