/**
 * The messages of proxy appointments: the account of the appointed number learns that a room was
 * entrusted to it, or that the appointment was withdrawn (its 委托人投票 list changes either way).
 */
import type { Kdb } from '../core/db/kysely'
import { emitEvents } from '../core/events'

export const ENTRUSTED_ROOMS_LINK = '/pages-gov/wtr-house/index'

export async function proxyChanged(db: Kdb, application: { id: number; room_id: number; entrust_mobile: string }, appointed: boolean, at: number): Promise<void> {
  const proxy = await db.selectFrom('users').select('id').where('mobile', '=', application.entrust_mobile).executeTakeFirst()
  if (!proxy) return
  const room = await db.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id')
    .innerJoin('communities as c', 'c.id', 'b.community_id')
    .select(['c.name', 'b.building_name', 'r.unit', 'r.code']).where('r.id', '=', application.room_id).executeTakeFirst()
  const label = room ? `${room.name}${room.building_name}幢${room.unit}单元${room.code}` : '房屋'
  await emitEvents(db, [{
    userId: proxy.id, kind: 'proxy', subject: application.id,
    title: appointed ? '您被委托为投票代理人' : '投票委托已撤销',
    text: appointed ? `${label}的业主委托您代为参与共同决策投票` : `${label}的业主已撤销对您的投票委托`,
    link: ENTRUSTED_ROOMS_LINK,
  }], at)
}
