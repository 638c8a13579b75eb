/**
 * Demo data of property services: repair types of both kinds in every community, and further
 * bills of the owner's room 301 whose totals must come out exact (0.1 + 0.2, 100.50 + 0.50).
 */
import type { AreaSeed } from '../core/seed/areas'
import { parseDateTime } from '../core/time'

const OWN_HOME = ['水电维修', '门窗维修', '管道疏通', '墙面地面', '家电安装']
const PUBLIC_AREA = ['电梯故障', '楼道照明', '公共管网', '绿化养护', '消防设施']

/** [fee name, its place among the fee items, period start, period end, cents, paid on] */
const EXTRA_BILLS: [string, number, string, string, number, string | null][] = [
  ['车位管理费', 2, '2026-01-01', '2026-01-31', 10, null],
  ['车位管理费', 2, '2026-02-01', '2026-02-28', 20, null],
  ['公共维修分摊', 3, '2026-01-01', '2026-03-31', 10050, null],
  ['公共维修分摊', 3, '2026-04-01', '2026-04-30', 50, null],
  ['车位管理费', 2, '2025-12-01', '2025-12-31', 2000, '2026-01-05 09:32:10'],
]

export const propertySeed: AreaSeed = {
  name: 'property',
  async run(db) {
    const communities = await db.selectFrom('communities').select('id').orderBy('id').execute()
    const types = communities.flatMap(({ id }) => [
      ...OWN_HOME.map((name, i) => ({ community_id: id, kind: 1, pid: 100 + i + 1, name, sort: i + 1 })),
      ...PUBLIC_AREA.map((name, i) => ({ community_id: id, kind: 2, pid: 200 + i + 1, name, sort: i + 1 })),
    ])
    for (let i = 0; i < types.length; i += 200) await db.insertInto('work_types').values(types.slice(i, i + 200)).execute()

    const room = await db.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id')
      .innerJoin('communities as c', 'c.id', 'b.community_id')
      .select('r.id').where('c.name', '=', '澜庭花园').where('b.building_name', '=', '3')
      .where('r.unit', '=', '2').where('r.code', '=', '301')
      .executeTakeFirst()
    if (!room) return
    await db.insertInto('bills').values(EXTRA_BILLS.map(([fee_name, fee_sort, startdate, enddate, amount_cents, paid]) => ({
      room_id: room.id, fee_name, fee_sort, startdate, enddate, amount_cents,
      status: paid ? 1 : 0, paid_at: paid ? parseDateTime(paid) : null,
    }))).execute()
  },
}
