/*
 * Checks the way a resident finds a home, from community search through buildings and units to
 * rooms, and then the community record and its ratings. One service and two sessions are made
 * first and shared: the owner lives in community 1, the stranger has no room. Search and record
 * are open to anyone, while the building steps and rating need a token. The rating test starts
 * from the seeded scores and changes them, so a test that rates community 1 must not run before
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AUTHENTICATED_UNBOUND, OWNER, startService, type TestService, type Session } from './helpers'

const LIST = '/front/property/community/getCommunityList'
const BUILDINGS = '/front/property/community/getBudingsByCommunity_id'
const UNITS = '/front/property/community/getUnitByBuildingId'
const ROOMS = '/front/property/community/getRoomByUnit'
const ONE = '/front/property/community/getCommunitOne'
const SCORE = '/api/front/communityscore'
const RATE = '/api/front/addcommunityEvaluate'
const RATINGS = '/api/front/communityEvaluateList'

let s: TestService
let owner: Session
let stranger: Session
// The service has to be up before the sign-ins, and both sessions are kept for the whole file.
beforeAll(async () => {
  s = await startService()
  owner = await s.signIn(OWNER)
  stranger = await s.signIn(AUTHENTICATED_UNBOUND)
})

const names = (res: { data: { items: { name: string }[] } }) => res.data.items.map((c) => c.name)
/**
 * The given fields are laid over the defaults, so a test can replace page or pageSize. A page of
 * 50 holds all 15 communities, which lets the counts below be read from one page.
 */
const list = (body: Record<string, unknown>) => s.call('POST', LIST, { page: 1, pageSize: 50, ...body })

describe('community search', () => {
  // The codes nest: 530203 lies inside 530200, so its 2 communities are among the city's 4. An
  // empty code narrows nothing and gives the same 15 as the province code, and an unknown code
  // gives an empty list, not an error.
  it.each([
    ['the whole province by an empty code', '', 15],
    ['the whole province by its code, with blanks around', ' 530000 ', 15],
    ['a city', '530200', 4],
    ['a district', '530203', 2],
    ['a street', '530102001', 1],
    ['a neighbourhood code below the tree', '530102001001', 1],
    ['a code of nowhere', '999999', 0],
  ])('narrows by %s', async (_case, code, count) => {
    const res = await list({ search_region_code: code })
    expect(res.code).toBe(200)
    expect(res.data.items).toHaveLength(count)
  })

  it('searches by part of the name, literally, and pages by id', async () => {
    expect(names(await list({ name: '花园' }))).toEqual(['澜庭花园', '岚山花园'])
    // In SQL LIKE a bare % matches any text, so an unescaped search would return communities here
    // instead of none.
    expect(names(await list({ name: '%' }))).toEqual([])
    const first = await list({ page: 1, pageSize: 10 })
    const second = await list({ page: 2, pageSize: 10 })
    expect(first.data.items).toHaveLength(10)
    expect(second.data.items).toHaveLength(5)
    // Names are distinct in the seed, so 10 and 5 names making 15 different ones means the pages
    // neither overlap nor skip.
    expect(new Set([...names(first), ...names(second)]).size).toBe(15)
  })

  it('gives the place pieces of each community and narrows by company', async () => {
    const [lanting] = (await list({ name: '澜庭' })).data.items
    expect(lanting).toMatchObject({
      id: 1, company_id: 1, company_name: '云岭安居物业服务有限公司', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区',
      street_cn: '湖滨街道', street_c_cn: '湖滨社区居委会', address: '雾溪市青湖区湖滨路88号', region_id: '530102',
      buildings_num: 5, houses_num: 120,
    })
    const served = await s.call('POST', LIST, { company_id: 2 })
    expect(served.data.items.every((c: any) => c.company_id === 2)).toBe(true)
  })

  // Each value lies just past a limit: 101 over a page size of 100, page 0 under the first page,
  // and 2147483648, which is 2 to the power of 31 and one more than a signed 32-bit id can be.
  it.each([
    ['a region code with letters', { search_region_code: "530100' OR 1=1 --" }],
    ['a page size over 100', { pageSize: 101 }],
    ['page 0', { page: 0 }],
    ['a company id past the range of the table ids', { company_id: 2147483648 }],
    ['a name holding a NUL character', { name: '澜\u0000庭' }],
  ])('refuses %s', async (_case, body) => {
    expect((await list(body)).code).toBe(400)
  })
})

describe('buildings, units and rooms', () => {
  const bigCommunity = async () => (await list({ name: '望山新城' })).data.items[0]

  it('offers at most the first 100 buildings of a community, in order', async () => {
    const big = await bigCommunity()
    // The community must have more buildings than one page may hold, otherwise the cut at 100
    // would not show.
    expect(big.buildings_num).toBe(120)
    const res = await s.call('POST', BUILDINGS, { page: 1, pageSize: 100, company_id: big.company_id, community_id: big.id }, owner.token)
    expect(res.data.items).toHaveLength(100)
    expect(res.data.items[0].building_name).toBe('1')
    // Tells number order from text order: sorted as text, '10' and '100' would follow '1'
    // directly, and the hundredth item would not be '100'.
    expect(res.data.items[99].building_name).toBe('100')
    expect((await s.call('POST', BUILDINGS, { pageSize: 101, community_id: big.id }, owner.token)).code).toBe(400)
  })

  it('lists the units of a building and the rooms of a unit of that community', async () => {
    const buildings = await s.call('POST', BUILDINGS, { page: 1, pageSize: 100, company_id: 1, community_id: 1 }, owner.token)
    const third = buildings.data.items.find((b: any) => b.building_name === '3')
    // The building id is sent as text here and as a number for the rooms below; both forms are
    // accepted.
    const units = await s.call('POST', UNITS, { buildsing_id: String(third.id) }, owner.token)
    expect(units.data).toEqual([{ unit: '1' }, { unit: '2' }])
    const rooms = await s.call('POST', ROOMS, { company_id: 1, community_id: 1, buildsing_id: third.id, unit: '2' }, owner.token)
    // Six floors with two rooms each make 12 codes. They belong to unit 2 alone, since the same
    // codes from unit 1 would appear as duplicates.
    expect(rooms.data.map((r: any) => r.code)).toEqual(['101', '102', '201', '202', '301', '302', '401', '402', '501', '502', '601', '602'])
    // a building asked for under another community has no rooms there
    const elsewhere = await s.call('POST', ROOMS, { company_id: 1, community_id: 2, buildsing_id: third.id, unit: '2' }, owner.token)
    expect(elsewhere.data).toEqual([])
    // a company that is not the community's own has none either; an empty company counts as none given
    expect((await s.call('POST', BUILDINGS, { company_id: 2, community_id: 1 }, owner.token)).data.items).toEqual([])
    expect((await s.call('POST', BUILDINGS, { company_id: '', community_id: 1 }, owner.token)).data.items).toHaveLength(5)
  })

  // Numbers past the 32-bit range and a NUL in text have to end in a 400 from the field check,
  // because a query with them would fail in the database. A signed-in token is sent so that the
  // caller is not the reason.
  it.each([
    [BUILDINGS, { community_id: 2147483648 }],
    [UNITS, { buildsing_id: 2147483648 }],
    [ROOMS, { community_id: 1, buildsing_id: 1, unit: '1\u0000' }],
    ['/front/property/community/getRoomUserByRoomId', { room_id: 2147483648 }],
  ])('refuses a value the tables cannot hold on %s', async (path, body) => {
    expect((await s.call('POST', path, body, owner.token)).code).toBe(400)
  })

  it('needs a signed-in caller', async () => {
    expect((await s.call('POST', BUILDINGS, { community_id: 1 })).code).toBe(401)
    expect((await s.call('POST', UNITS, { buildsing_id: 1 })).code).toBe(401)
  })
})

describe('community record and ratings', () => {
  it('gives the record with its profile, and refuses an unknown community', async () => {
    const res = await s.call('POST', ONE, { id: 1 })
    expect(res.data).toMatchObject({
      name: '澜庭花园', province_cn: '云岭省', four_range_east: '澜庭花园东路', LDV: expect.stringMatching(/%$/), houses_type_cn: '住宅',
      DDZXCCD: '40', WXXFZ: '是', DSCWS: '30', DXRFCWMJ: '750平方米', buildings_num: 5, houses_num: 120,
    })
    // The search list carries the same readable house type as the single record.
    expect((await list({ name: '澜庭' })).data.items[0].houses_type_cn).toBe('住宅')
    expect((await s.call('POST', ONE, { id: 99999 })).code).toBe(400)
  })

  it('keeps one rating per resident: a later one replaces it, and the average counts residents', async () => {
    // the seed: the owner and the tenant rated 4 each
    expect((await s.call('GET', SCORE, { community_id: 1 })).data.score).toBe(4)
    expect((await s.call('POST', RATE, { community_id: 1, score: 0 }, owner.token)).code).toBe(200)
    // The owner's 4 has become 0, so the average is (0 + 4) / 2 = 2. Had the new rating been added
    // beside the old one, it would be 8 / 3. A score of 0 counts as a rating, not as none.
    expect((await s.call('GET', SCORE, { community_id: 1 })).data.score).toBe(2)
    // twenty more ratings at once of the same resident still leave one
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => s.call('POST', RATE, { community_id: 1, score: i % 2 ? 5 : 1 }, owner.token)))
    expect(burst.every((r) => r.code === 200)).toBe(true)
    const page = await s.call('GET', RATINGS, { page: 1, pageSize: 10, community_id: 1 })
    expect(page.data).toHaveLength(2)
    const mine = page.data[0]
    // The exact comparison proves that the list tells nothing of who rated. The time is that of
    // the service's clock, so moving the clock earlier in this file would break this line.
    expect(mine).toEqual({ id: expect.any(Number), score: expect.any(Number), created_at: '2026-03-01 08:00:00' })
    // The expected average is worked out from the score that won: 5 gives (5 + 4) / 2 = 4.5, and 1
    // gives 2.5.
    expect((await s.call('GET', SCORE, { community_id: 1 })).data.score).toBe((mine.score + 4) / 2)
    expect((await s.call('GET', SCORE, { community_id: 3 })).data.score).toBe(0)
  })

  // Body and token are functions because the table is built when the tests are collected, before
  // beforeAll has signed anyone in. Reading owner.token directly at that point would throw.
  it.each([
    ['a score of 6', () => ({ community_id: 1, score: 6 }), () => owner.token, 400],
    ['half a star', () => ({ community_id: 1, score: 2.5 }), () => owner.token, 400],
    ['a community the caller does not live in', () => ({ community_id: 3, score: 5 }), () => owner.token, 403],
    ['a resident without a room', () => ({ community_id: 1, score: 5 }), () => stranger.token, 403],
    ['no token', () => ({ community_id: 1, score: 5 }), () => undefined, 401],
  ])('refuses a rating with %s and stores nothing', async (_case, body, token, code) => {
    // The count is taken right before the call, so the check does not depend on how many ratings
    // earlier tests left.
    const before = (await s.call('GET', RATINGS, { page: 1, pageSize: 50, community_id: 1 })).data.length
    expect((await s.call('POST', RATE, body(), token())).code).toBe(code)
    expect((await s.call('GET', RATINGS, { page: 1, pageSize: 50, community_id: 1 })).data).toHaveLength(before)
  })
})
