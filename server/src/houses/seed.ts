/**
 * Demo rows of the houses area: more communities across the province's districts (one of them
 * with 120 buildings, beyond the 100 that the binding form offers), every community's profile, a
 * few ratings of the demo owner's community and one committee application of the demo owner.
 */
import type { AreaSeed } from '../core/seed/areas'
import type { Kdb } from '../core/db/kysely'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../core/auth'
import { parseDateTime } from '../core/time'

/**
 * `company` is not a database id but a key into the `companyIds` map that `run` builds, and
 * `street` must be a key of `STREETS`. `units` and `floors` describe one building and are repeated
 * in each of the `buildings`.
 */
interface ExtraCommunity {
  name: string
  street: string
  address: string
  company: number
  buildings: number
  units: string[]
  floors: number
}

/** [city, district] of each street code used below */
const STREETS: Record<string, [string, string]> = {
  '530102002': ['530100', '530102'], '530102003': ['530100', '530102'], '530103002': ['530100', '530103'],
  '530121101': ['530100', '530121'], '530121102': ['530100', '530121'], '530202002': ['530200', '530202'],
  '530203001': ['530200', '530203'], '530203002': ['530200', '530203'], '530302002': ['530300', '530302'],
  '530321101': ['530300', '530321'], '530321102': ['530300', '530321'],
}

export const BIG_COMMUNITY = '望山新城'

/**
 * A community gets buildings × units × floors × 2 rooms: the first entry makes 120 × 1 × 3 × 2 =
 * 720, the second 6 × 2 × 5 × 2 = 120.
 */
const EXTRA: ExtraCommunity[] = [
  { name: BIG_COMMUNITY, street: '530121101', address: '雾溪市望山县望山大道300号', company: 3, buildings: 120, units: ['1'], floors: 3 },
  { name: '柳岸人家', street: '530102002', address: '雾溪市青湖区柳岸路12号', company: 1, buildings: 6, units: ['1', '2'], floors: 5 },
  { name: '青石公寓', street: '530102003', address: '雾溪市青湖区青石巷7号', company: 1, buildings: 2, units: ['1'], floors: 8 },
  { name: '望月小区', street: '530103002', address: '雾溪市云桥区望月路45号', company: 1, buildings: 4, units: ['1', '2'], floors: 6 },
  { name: '白沙新村', street: '530121102', address: '雾溪市望山县白沙镇新村路2号', company: 3, buildings: 3, units: ['1'], floors: 4 },
  { name: '枫桥郡', street: '530202002', address: '松岚市松岭区枫桥路88号', company: 2, buildings: 5, units: ['1', '2'], floors: 6 },
  { name: '江畔名苑', street: '530203001', address: '松岚市岚江区江畔大道66号', company: 2, buildings: 4, units: ['1', '2', '3'], floors: 6 },
  { name: '岚山花园', street: '530203002', address: '松岚市岚江区岚山路19号', company: 2, buildings: 3, units: ['1'], floors: 5 },
  { name: '丰收苑', street: '530302002', address: '金穗市穗城区丰收街8号', company: 2, buildings: 3, units: ['1', '2'], floors: 5 },
  { name: '禾丰家园', street: '530321101', address: '金穗市禾丰县禾丰镇中心街10号', company: 3, buildings: 2, units: ['1'], floors: 4 },
  { name: '稻香里', street: '530321102', address: '金穗市禾丰县稻香镇稻香路1号', company: 3, buildings: 2, units: ['1'], floors: 4 },
]

const COMPANY = { name: '望山宜居物业服务有限公司', tel: '0870-68050000', address: '雾溪市望山县望山大道1号' }

/** The profile shown on "我的小区", varied a little by community. */
function profileOf(communityId: number, name: string, buildings: number, rooms: number) {
  // The figures follow from the id and the counts, with nothing random, so the same input gives
  // the same profile. Id 1 gives an area of 21170, of which 17359 is residential and 1270
  // non-building after rounding, a plot ratio of 1.8 and a green ratio of 33%.
  const area = 18000 + communityId * 3170
  return {
    community_id: communityId,
    four_range_east: `${name}东路`, four_range_west: '城市绿道', four_range_south: '滨河公园', four_range_north: `${name}北街`,
    total_construction_area: `${area}平方米`,
    residential_building_area: `${Math.round(area * 0.82)}平方米`,
    non_building_area: `${Math.round(area * 0.06)}平方米`,
    plot_ratio: (1.6 + (communityId % 5) * 0.2).toFixed(1),
    green_ratio: `${30 + (communityId % 4) * 3}%`,
    contact_name: ['周建国', '陈丽华', '杨志强', '吴秀英'][communityId % 4],
    contact_tel: `0870-6601${String(2300 + communityId).padStart(4, '0')}`,
    brief_introduction: `${name}共有${buildings}栋楼、${rooms}套住房，配套幼儿园、社区服务站和地下停车场。`,
    houses_type: communityId % 5 === 0 ? '住宅、商业' : '住宅',
    ddzxccd: String(20 + buildings * 4), wxxfz: communityId % 3 === 0 ? '否' : '是',
    dscws: String(buildings * 6), dscwmj: `${buildings * 75}平方米`, dscks: String(communityId % 4), dsckmj: `${(communityId % 4) * 30}平方米`,
    dxfrfcws: String(buildings * 18), dxfrfcwmj: `${buildings * 18 * 30}平方米`, dxrfcws: String(buildings * 5), dxrfcwmj: `${buildings * 150}平方米`,
  }
}

/**
 * Inserts from parent to child, since a building needs the generated community id and a room the
 * generated building id. A failed insert rejects the promise and ends the whole run.
 */
async function addCommunity(db: Kdb, c: ExtraCommunity, companyIds: Record<number, number>): Promise<void> {
  // A street code absent from `STREETS` throws here, before anything of this community is written.
  const [city, district] = STREETS[c.street]
  const { id } = await db.insertInto('communities').values({
    name: c.name, company_id: companyIds[c.company], province_code: '530000', city_code: city, region_code: district,
    street_code: c.street, village_code: `${c.street}001`, village_cn: `${c.name.slice(0, 2)}社区居委会`, address: c.address,
    property_tel: `0870-6609${String(1000 + c.buildings).slice(-4)}`, security_tel: '',
  }).returning('id').executeTakeFirstOrThrow()
  for (let b = 1; b <= c.buildings; b++) {
    // The name is text, in which "10" would sort before "2"; the numeric `sort` keeps the
    // buildings in counting order.
    const building = await db.insertInto('buildings').values({ community_id: id, building_name: String(b), sort: b })
      .returning('id').executeTakeFirstOrThrow()
    const rooms = []
    for (const unit of c.units) {
      for (let floor = 1; floor <= c.floors; floor++) {
        for (const i of [1, 2]) {
          // Floor 3 yields codes 301 and 302. Codes repeat in each unit, so a room is told apart
          // within its building by unit and code together.
          rooms.push({ building_id: building.id, unit, floor: String(floor), code: `${floor}0${i}`, area: i === 1 ? 92.4 : 118.7 })
        }
      }
    }
    // One statement per building keeps the batches small: the largest here is 3 units × 6 floors ×
    // 2 = 36 rows. `units` must not be empty and `floors` must be at least 1, as an insert without
    // rows is not valid SQL.
    await db.insertInto('rooms').values(rooms).execute()
  }
}

export const housesSeed: AreaSeed = {
  name: 'houses',
  // The order matters: the company precedes the communities that refer to it, and the profiles
  // come after all buildings and rooms because they count them. Companies 1 and 2 and community 1
  // are used by fixed id and must already exist.
  async run(db) {
    const { id: newCompany } = await db.insertInto('companies').values(COMPANY).returning('id').executeTakeFirstOrThrow()
    const companyIds: Record<number, number> = { 1: 1, 2: 2, 3: newCompany }
    for (const c of EXTRA) await addCommunity(db, c, companyIds)

    // Reads every community in the table, not just those of `EXTRA`. The two counts are separate
    // subqueries because joining buildings and rooms in one query would count a building once per
    // room; a community without buildings gets 0.
    const communities = await db.selectFrom('communities as c')
      .select((eb) => [
        'c.id', 'c.name',
        eb.selectFrom('buildings as b').whereRef('b.community_id', '=', 'c.id').select((e) => e.fn.countAll<number>().as('n')).as('buildings'),
        eb.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id').whereRef('b.community_id', '=', 'c.id')
          .select((e) => e.fn.countAll<number>().as('n')).as('rooms'),
      ])
      .execute()
    // PostgreSQL drivers may return a count as text, hence `Number` before `profileOf` calculates
    // with it.
    await db.insertInto('community_profiles')
      .values(communities.map((c) => profileOf(c.id, c.name, Number(c.buildings), Number(c.rooms))))
      .execute()

    // ratings of 澜庭花园 (the demo owner's community) by its residents, one each
    const residents = await db.selectFrom('users').select(['id', 'mobile', 'name']).where('mobile', 'in', ['13900000001', '13900000012']).execute()
    const byMobile = new Map(residents.map((u) => [u.mobile, u]))
    const ratings: [string, number, string][] = [['13900000001', 4, '2026-01-15 08:30:00'], ['13900000012', 4, '2026-02-03 21:05:00']]
    for (const [mobile, score, at] of ratings) {
      const user = byMobile.get(mobile)
      // A mobile number with no matching user is skipped, so the seed still completes without
      // these residents.
      if (user) await db.insertInto('community_evaluations').values({ community_id: 1, user_id: user.id, score, created_at: parseDateTime(at) }).execute()
    }

    // the demo owner applied for the owners' committee account of 澜庭花园, and it was approved
    const owner = byMobile.get('13900000001')
    if (owner) {
      // The hash is made from 16 random bytes that are not kept, so the row has a well-formed
      // password hash whose plain text nobody knows. The name and mobile number are copied from
      // the user row.
      await db.insertInto('committee_applications').values({
        user_id: owner.id, community_id: 1, type: 1, nickname: owner.name, username: owner.mobile,
        password_hash: await hashPassword(randomBytes(16).toString('hex')), audit: 2, created_at: parseDateTime('2026-01-08 10:00:00'),
      }).execute()
    }
  },
}
