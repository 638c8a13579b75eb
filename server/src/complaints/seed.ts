/**
 * Demo rows of the complaint area: a supervision office for every city of the province, and three
 * complaints a newcomer can look up by number, one in each later stage (being handled, closed with
 * results, returned).
 */
import type { Kdb } from '../core/db/kysely'
import { complaintQueries, type NewComplaint } from './queries'
import { DAY } from '../core/time'
import type { AreaSeed } from '../core/seed/areas'

/** Fixed numbers of the demo complaints (the README lists them). */
export const DEMO_COMPLAINTS = {
  handling: 'TS20261201DEMQHANDLE22',
  closed: 'TS20261201DEMQRESULT22',
  returned: 'TS20261201DEMQRETURN22',
} as const

async function seedChannels(db: Kdb): Promise<void> {
  const cities = await db.selectFrom('regions').select(['code', 'name']).where('level', '=', 2)
    .orderBy('sort').orderBy('code').execute()
  // Without cities there would be no rows to insert, and an INSERT with an empty list of values is
  // not valid SQL.
  if (cities.length === 0) return
  // The position i goes into both the phone number and sort, so channels() lists the offices in
  // the order of the regions. Of a code such as 530100 the phone number takes the first four
  // digits, 5301.
  await db.insertInto('supervision_channels').values(cities.map((city, i) => ({
    city_code: city.code,
    city_name: `${city.name}住房和城乡建设局物业监管科`,
    telphone: `087${i}-6${city.code.slice(0, 4)}12`,
    email: `wyjg${city.code}@zjj.yunling.example`,
    sort: i,
  }))).execute()
}

async function seedComplaints(db: Kdb, now: number): Promise<void> {
  // Left joins keep the community even when its company or a region is missing; those names are
  // then null and become empty text below.
  const community = await db.selectFrom('communities')
    .leftJoin('companies', 'companies.id', 'communities.company_id')
    .leftJoin('regions as city', 'city.code', 'communities.city_code')
    .leftJoin('regions as district', 'district.code', 'communities.region_code')
    .select([
      'communities.id', 'communities.name', 'communities.company_id', 'communities.address', 'communities.province_code',
      'communities.city_code', 'communities.region_code', 'companies.name as company', 'city.name as city',
      'district.name as district',
    ])
    .where('communities.name', '=', '澜庭花园').executeTakeFirst()
  if (!community) return
  const filed = (ywbh: string, issue: string, daysAgo: number): NewComplaint => ({
    ywbh,
    user_id: null,
    issue,
    detailed_address: community.address,
    community: community.name,
    company: community.company ?? '',
    complainant_name: '匿名',
    contact_info: '13700000000',
    is_anonymous: 2,
    region: `${community.city ?? ''}${community.district ?? ''}`,
    province: '云岭省',
    province_code: community.province_code,
    city: community.city ?? '',
    city_code: community.city_code,
    district: community.district ?? '',
    district_code: community.region_code,
    events_img: '[]',
    community_id: community.id,
    company_id: community.company_id,
    created_at: now - daysAgo * DAY,
    distribute_at: null,
    app_fallback_at: null,
    bl_audit_at: null,
  })
  const q = complaintQueries(db)
  // insert answers null for a number that exists already, so on a repeated run the checks below
  // skip that complaint and leave its stages alone.
  const ids = {
    handling: await q.insert(filed(DEMO_COMPLAINTS.handling, '小区3幢电梯近一个月频繁停运，物业一直没有安排维修', 6)),
    closed: await q.insert(filed(DEMO_COMPLAINTS.closed, '物业在未公示的情况下上调停车管理费，收费标准不透明', 20)),
    returned: await q.insert(filed(DEMO_COMPLAINTS.returned, '楼上住户夜间装修噪音很大，影响休息，希望有人管一管', 12)),
  }
  if (ids.handling) await q.accept(ids.handling, now - 5 * DAY)
  // Filed 20 days ago, accepted 18 and closed 10 days ago. accept has to come first, as it refuses
  // a closed complaint; close then keeps the earlier distribute_at.
  if (ids.closed) {
    await q.accept(ids.closed, now - 18 * DAY)
    await q.close(ids.closed, '已责令物业企业暂停执行新收费标准，并按规定履行公示程序', now - 10 * DAY)
    // The second result is inserted directly, because close answers false once the complaint is
    // closed. Results are read in id order, so it shows after the first.
    await db.insertInto('complaint_results')
      .values({ complaint_id: ids.closed, description: '物业企业已退还多收的停车管理费', created_at: now - 9 * DAY }).execute()
  }
  if (ids.returned) {
    await q.accept(ids.returned, now - 11 * DAY)
    // Returning closes the complaint without a result row, so its record shows the remark and an
    // empty result list.
    await q.giveBack(ids.returned, '装修噪音属于邻里纠纷，不属于物业服务投诉范围，请联系社区调解', now - 10 * DAY)
  }
}

export const complaintSeed: AreaSeed = {
  name: 'complaints',
  // Both steps read rows of other areas (regions, communities, companies), which must be in place
  // first; without them each returns and writes nothing.
  async run(db, now) {
    await seedChannels(db)
    await seedComplaints(db, now)
  },
}
