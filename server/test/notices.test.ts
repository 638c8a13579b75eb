/*
 * Tests the notice, voting, news, disclosure, directory and company endpoints against one running
 * service filled with demo data. The setup signs in three accounts with different rights and looks
 * up two communities; the tests then send requests through s.call and check the reply's code and
 * data. All of them share one database, so a reading made by one test is still there for the next.
 * Tests that mark notices read therefore act as the tenant or as newly made residents, and compare
 * counters with values fetched beforehand. The last suite calls the two text formatters directly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { API, AUTHENTICATED_UNBOUND, OWNER, startService, type TestService, TENANT } from './helpers'
import { rateText, yuanText } from '../src/notices/routes'
import { newResident } from './house-fixtures'

let s: TestService
let owner: string
/** the approved tenant of room 301 in 澜庭花园: the tests that read notices read as the tenant, so
 * the owner's read flags stay as the demo data set them, whatever order the tests run in */
let tenant: string
/**
 * A valid sign-in without a home in the community: it passes the sign-in check and must then be
 * refused with 403 wherever residence is required.
 */
let unbound: string
let lanting: number
let yunqiao: number

beforeAll(async () => {
  s = await startService()
  owner = (await s.signIn(OWNER)).token
  tenant = (await s.signIn(TENANT)).token
  unbound = (await s.signIn(AUTHENTICATED_UNBOUND)).token
  // The ids are looked up by name so that the tests don't depend on the order in which the demo
  // data was inserted. If a name is missing, reading its id throws and the setup fails.
  const communities = await s.db.selectFrom('communities').select(['id', 'name']).execute()
  lanting = communities.find((c) => c.name === '澜庭花园')!.id
  yunqiao = communities.find((c) => c.name === '云桥雅苑')!.id
})

/**
 * The request shared by the paged lists; page 1 with ten items unless a test asks otherwise.
 */
const page = (community_id: number, p = 1, pageSize = 10) => ({ community_id, page: p, pageSize })

describe('the notice board', () => {
  it.each([
    ['POST', '/front/property/notice/list'],
    ['POST', '/front/property/hcNoticeNotificationInFormation/appPcNoticePageList'],
    ['GET', '/front/zw/yeweihui/performanceList'],
    ['GET', '/front/zw/voting/votingNoticeList'],
    ['GET', '/front/zw/voting/votingResultList'],
    ['POST', '/api/front/getStartRatingList'],
  ] as const)('%s %s: residents of the community only', async (method, path) => {
    const mine = await s.call(method, path, page(lanting), owner)
    expect(mine.code).toBe(200)
    // The demo data must hold something here, or the empty list expected for the other community
    // further down would prove nothing.
    expect(mine.data.items.length).toBeGreaterThan(0)
    // The two refusals differ: 401 means no one is signed in, 403 means the account is known but
    // does not live there.
    expect((await s.call(method, path, page(lanting))).code).toBe(401)
    expect((await s.call(method, path, page(lanting), unbound)).code).toBe(403)
    // the owner's second room is in 云桥雅苑, which has no notices
    expect((await s.call(method, path, page(yunqiao), owner)).data.items).toEqual([])
    // A page size of 500 is refused outright, not quietly cut down to a maximum.
    expect((await s.call(method, path, { ...page(lanting), pageSize: 500 }, owner)).code).toBe(400)
  })

  it('property notices page newest first without overlap, with pictures as stored paths and the read flag', async () => {
    const first = (await s.call('POST', '/front/property/notice/list', page(lanting), owner)).data.items
    const second = (await s.call('POST', '/front/property/notice/list', page(lanting, 2), owner)).data.items
    // The community has twelve notices, so pages of ten split into 10 and 2.
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    // Twelve distinct ids over both pages mean that no notice was repeated or skipped at the page
    // break.
    expect(new Set([...first, ...second].map((n: any) => n.id)).size).toBe(12)
    // is_read belongs to the caller. The value 1 comes from the demo data for the owner, which is
    // why no test may open notices with the owner's token.
    expect(first[0]).toMatchObject({ title: '关于3幢二次供水设施清洗的停水通知', uid_name: '澜庭花园物业服务中心', social_img: '/assets/news-lakeside.png', is_read: 1 })
    // The time is sent as plain text down to the second, with no zone or fraction; the anchors in
    // the pattern reject anything extra.
    expect(first[0].addtime).toMatch(/^2026-02-26 09:00:00$/)
    // A notice without a picture sends an empty string, not null.
    expect(first[1]).toMatchObject({ social_img: '', is_read: 0 })
  })

  it('opening a notice counts a reading and marks it read for that caller only', async () => {
    const before = (await s.call('POST', '/front/property/notice/list', page(lanting), tenant)).data.items
    // Taken from the list instead of naming a fixed notice. The tenant needs at least two unread
    // notices on the first page, as a second one is picked further down.
    const unread = before.find((n: any) => n.is_read === 0)
    const opened = await s.call('GET', `/front/property/social/read/${unread.id}`, {}, tenant)
    // The reply already includes the reading it has just caused: a notice listed with click 7
    // opens with click 8.
    expect(opened.data).toMatchObject({ id: unread.id, title: unread.title, click: unread.click + 1 })
    const after = (await s.call('POST', '/front/property/notice/list', page(lanting), tenant)).data.items
    expect(after.find((n: any) => n.id === unread.id).is_read).toBe(1)
    // the owner's flags are the owner's own
    const ownerFlags = async () => (await s.call('POST', '/front/property/notice/list', page(lanting), owner)).data.items.map((n: any) => n.is_read)
    // The flags of the owner's first page in list order, as the demo data set them. The tenant's
    // reading above must not have changed a single one.
    expect(await ownerFlags()).toEqual([1, 0, 0, 1, 1, 0, 1, 0, 0, 0])

    // read signed out: counted, marked for nobody
    const other = before.find((n: any) => n.is_read === 0 && n.id !== unread.id)
    const anonymous = await s.call('GET', `/front/property/social/read/${other.id}`)
    expect(anonymous.data.click).toBe(other.click + 1)
    const last = (await s.call('POST', '/front/property/notice/list', page(lanting), tenant)).data.items
    expect(last.find((n: any) => n.id === other.id).is_read).toBe(0)
  })

  it('counts each account and each signed-out client once per notice, however often or at once they open it', async () => {
    const items = (await s.call('POST', '/front/property/notice/list', page(lanting), tenant)).data.items
    // The click count in this listing is the baseline for the sum at the end, so the list has to
    // be fetched before the first opening.
    const notice = items[items.length - 1]
    // signed out from an address of this test's own
    const open = (headers: Record<string, string> = {}) => s.app.inject({
      method: 'GET', url: `${API}/front/property/social/read/${notice.id}`, headers, remoteAddress: '198.51.100.77',
    }).then((r) => r.json().data.click)
    // two readers of their own, whose read flags no other test looks at
    const [first, second] = [await newResident(s), await newResident(s)]
    // Ten openings at once, not one after another: code that first looked for an earlier reading
    // and then added one could let several through together.
    await Promise.all(Array.from({ length: 10 }, () => open({ authorization: first.token })))
    await Promise.all(Array.from({ length: 10 }, () => open({ authorization: second.token })))
    await Promise.all(Array.from({ length: 10 }, () => open()))
    // The same connection address as the round before with a forwarded address added, so it must
    // still count as the same client.
    await Promise.all(Array.from({ length: 10 }, () => open({ 'x-forwarded-for': '203.0.113.9' })))
    // the two readers and the one signed-out client (a forwarded address is not believed without TRUST_PROXY)
    expect(await open()).toBe(notice.click + 3)
  })

  it.each([
    ['/front/property/social/read/999999', 404],
    ['/front/property/social/read/abc', 400],
    ['/api/front/getStartRatingRead/999999', 404],
    ['/front/property/hcNoticeNotificationInFormation/read/0', 400],
  ])('GET %s refuses with %i', async (path, code) => {
    expect((await s.call('GET', path)).code).toBe(code)
  })

  it('committee notices carry both read flags; reading one marks it', async () => {
    const items = (await s.call('POST', '/front/property/hcNoticeNotificationInFormation/appPcNoticePageList', page(lanting), tenant)).data.items
    expect(items.map((n: any) => n.announcementName)).toContain('业委会2025年度工作报告')
    const unread = items.find((n: any) => n.is_read === 0)
    await s.call('GET', `/front/property/hcNoticeNotificationInFormation/read/${unread.id}`, {}, tenant)
    const again = (await s.call('POST', '/front/property/hcNoticeNotificationInFormation/appPcNoticePageList', page(lanting), tenant)).data.items
    // The flag is sent under two names, read and is_read, and both must change together.
    expect(again.find((n: any) => n.id === unread.id)).toMatchObject({ read: 1, is_read: 1 })
  })

  it('decision and performance notices come whole, content with "%", "&" and quotes', async () => {
    // Takes the first item of the list, so these checks also depend on the list order.
    const [notice] = (await s.call('GET', '/front/zw/voting/votingNoticeList', page(lanting), owner)).data.items
    expect(notice).toMatchObject({ created_by_name: '澜庭花园业主委员会', promulgate_start_at: '2026-02-20', promulgate_end_at: '2026-03-05' })
    expect(notice.title).toContain('"3幢加装电梯"')
    // The content is HTML and must arrive as stored: the ampersand stays escaped exactly once and
    // the percent sign is left alone.
    expect(notice.content).toContain('75% 以上 &amp;')
    const [performance] = (await s.call('GET', '/front/zw/yeweihui/performanceList', page(lanting), owner)).data.items
    expect(performance).toMatchObject({ yeweihui_name: '澜庭花园业主委员会' })
  })
})

describe('voting results and star-rating notices', () => {
  it('the result report carries totals, rates, topics with options and a missing result as null', async () => {
    const [listed] = (await s.call('GET', '/front/zw/voting/votingResultList', page(lanting), owner)).data.items
    // The list needs a resident's token, but the detail is requested without one and still
    // answers.
    const r = (await s.call('GET', '/front/zw/voting/votingResultDetail', { id: listed.id })).data
    // 45 votes out of 120 give 37.50%. Areas are sent as numbers, rates as finished text.
    expect(r).toMatchObject({
      subject: '续聘物业服务企业表决结果', voting_ticket_num: 120, alreadVotingNum: 45, alreadVotingRate: '37.50%',
      votingAreaNum: 10235.6, alreadVotingAreaNum: 4200.35,
    })
    // Three states that must stay apart: a topic without a result sends null, which must not turn
    // into 0.
    expect(r.statistical.map((t: any) => t.result_status)).toEqual([1, 0, null])
    // Shares are taken from the whole electorate, not from the votes cast: 40 of 120 is 33.33%,
    // and 3800 of 10235.6 in area is 37.13%.
    expect(r.statistical[0].options[0]).toEqual({ optionName: '同意', alreadVotingNum: 40, alreadVotingRate: '33.33%', alreadVotingAreaNum: 3800, alreadVotingAreaRate: '37.13%' })
    // A topic without options sends an empty list, so a client can loop over it without a check
    // for null.
    expect(r.statistical[2].options).toEqual([])
    expect((await s.call('GET', '/front/zw/voting/votingResultDetail', { id: 999999 })).code).toBe(404)
  })

  it('a star-rating notice reads by id with its period and note', async () => {
    const [listed] = (await s.call('POST', '/api/front/getStartRatingList', page(lanting), owner)).data.items
    // As with the voting report, the list is read as a resident and the single notice without a
    // token.
    const n = (await s.call('GET', `/api/front/getStartRatingRead/${listed.id}`)).data
    expect(n).toMatchObject({ announcement_title: listed.announcement_title, created_by_dept_name: '雾溪市青湖区住房和城乡建设局', announcement_start_at: '2026-01-10', announcement_end_at: '2026-01-20' })
    expect(n.note).toContain('四星级')
  })
})

describe('news', () => {
  it('lists the categories, each with its own news, newest first, pictures as addresses', async () => {
    const types = (await s.call('POST', '/front/property/hcNoticeNotificationInFormation/getTypeList')).data
    expect(types.map((t: any) => t.typeName)).toEqual(['通知公告', '政策法规', '工作动态'])
    // The pages are fetched in parallel, but Promise.all keeps the order of types, so pages[1]
    // belongs to types[1]. Page size 20 leaves room for a whole category in one reply.
    const pages = await Promise.all(types.map((t: any) =>
      s.call('POST', '/front/property/hcNoticeNotificationInFormation/appZJNoticePageList', { page: 1, pageSize: 20, type: t.id })))
    const titles = pages.map((p) => p.data.items.map((n: any) => n.announcementName))
    // Compared as a complete list, so this checks the order and also that no item from another
    // category slips in.
    expect(titles[1]).toEqual(['住宅专项维修资金使用流程说明', '云岭省物业服务收费管理办法（2026年修订）', '关于规范业主大会议事规则的指导意见'])
    const all = pages.flatMap((p) => p.data.items)
    // News pictures carry the path prefix of the service, unlike property notices, which send the
    // stored path as it is. An item without a picture still sends an empty string.
    expect(all.some((n: any) => n.picture === '/prod-xhl/assets/news-meeting.png')).toBe(true)
    expect(all.some((n: any) => n.picture === '')).toBe(true)
    // committee notices are not news
    expect(all.map((n: any) => n.announcementName)).not.toContain('业委会2025年度工作报告')
    // The home page list answers the array itself, not an object with items.
    const home = (await s.call('POST', '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList')).data
    expect(home.map((n: any) => n.announcementName)).not.toContain('关于召开2026年第一次业主大会的公告')
  })

  it('a news item reads with its place and its attachments as full addresses, in order', async () => {
    const types = (await s.call('POST', '/front/property/hcNoticeNotificationInFormation/getTypeList')).data
    const policies = (await s.call('POST', '/front/property/hcNoticeNotificationInFormation/appZJNoticePageList', { page: 1, pageSize: 10, type: types[1].id })).data.items
    // Finds the id by title; a title missing from the fetched page throws here, before any request
    // is made.
    const byTitle = (title: string) => policies.find((p: any) => p.announcementName === title).id
    const n = (await s.call('GET', `/front/property/hcNoticeNotificationInFormation/read/${byTitle('云岭省物业服务收费管理办法（2026年修订）')}`)).data
    // An item that applies to a whole province has no city, and sends the city name as an empty
    // string.
    expect(n).toMatchObject({ announcementName: '云岭省物业服务收费管理办法（2026年修订）', province_cn: '云岭省', city_cn: '' })
    expect(n.attachment.map((a: any) => a.name)).toEqual(['物业服务收费管理办法.pdf', '收费标准附表.pdf'])
    expect(n.attachment[0].url).toBe('http://localhost:80/prod-xhl/assets/help-services.pdf')
    // Follows the attachment's address to check that it really leads to a PDF. Only the path is
    // used, since inject hands the request to the app without a network connection.
    const file = await s.app.inject({ method: 'GET', url: new URL(n.attachment[0].url).pathname })
    expect(file.headers['content-type']).toBe('application/pdf')
    // An item without attachments answers an empty list, not null.
    const plain = (await s.call('GET', `/front/property/hcNoticeNotificationInFormation/read/${byTitle('住宅专项维修资金使用流程说明')}`)).data
    expect(plain.attachment).toEqual([])
  })

  it('refuses a page without a category', async () => {
    const res = await s.call('POST', '/front/property/hcNoticeNotificationInFormation/appZJNoticePageList', { page: 1, pageSize: 10 })
    // The rest of the request is valid, so the refusal and its message come from the missing type
    // alone.
    expect(res).toMatchObject({ code: 400, msg: '缺少资讯类别' })
  })
})

describe('disclosures', () => {
  it.each([
    '/front/property/propertyServiceStandards/getInfo',
    '/front/property/specialService/getInfo',
    '/front/property/propertyPerformanceContract/getInfo',
    '/front/property/community/getFeeStandard',
    '/front/property/noticePublicIncomeExpend/getInfo',
  ])('%s: the owner\'s community has one, 云桥雅苑 none; others are refused', async (path) => {
    // public income answers the record itself, the others a record under `details`
    const shown = (data: any) => (data && 'details' in data ? data.details : data)
    const mine = await s.call('POST', path, { community_id: lanting }, owner)
    expect(mine.code).toBe(200)
    expect(shown(mine.data)).toEqual(expect.objectContaining({}))
    // The owner also has a room in this community, so the request is allowed and the missing
    // record shows as null with code 200. Refusal and absence must not look alike.
    const none = await s.call('POST', path, { community_id: yunqiao }, owner)
    expect(none.code).toBe(200)
    expect(shown(none.data)).toBeNull()
    // The same request that worked for the owner, now with a signed-in account that has no home
    // there.
    expect((await s.call('POST', path, { community_id: lanting }, unbound)).code).toBe(403)
    expect((await s.call('POST', path, { community_id: lanting })).code).toBe(401)
  })

  it('fees: the record with its items; the parking counts as separate numbers', async () => {
    const d = (await s.call('POST', '/front/property/community/getFeeStandard', { community_id: lanting }, owner)).data.details
    // The last two keys differ by a single letter. Their different values, 12 and 3, expose a
    // mix-up that equal numbers would hide.
    expect(d).toMatchObject({ community_name: '澜庭花园', four_range_east: '湖滨路', elevator_count: 10, DXFRFCWS: 12, DXRFCWS: 3 })
    // Checks the items in order. One without a note sends an empty string.
    expect(d.project_arr.map((i: any) => [i.project_name, i.notes])).toEqual([['物业服务费', ''], ['电梯运行费', '多层住宅不收取'], ['地下车位管理费', '']])
  })

  it('public income: sums and balances from the entries, in yuan', async () => {
    const d = (await s.call('POST', '/front/property/noticePublicIncomeExpend/getInfo', { community_id: lanting }, owner)).data
    // The figures follow from each other: 20650.50 income less 11000.00 spending leaves 9650.50,
    // and with the previous balance of 32560.80 that makes 42211.30. All are texts with two
    // decimals.
    expect(d).toMatchObject({
      total_current_income: '20650.50', total_current_expenditure: '11000.00', current_balance_revenue: '9650.50',
      last_balance_revenue: '32560.80', final_balance_revenue: '42211.30',
    })
    // toEqual compares the whole entry, so an additional field with a value would fail here.
    // Income and expenditure entries use different field names.
    expect(d.detail.shou[0]).toEqual({ charging_item_title: '电梯广告位租赁', fee_amount: '12000.00', fee_cycle: '半年' })
    expect(d.detail.zhi[1]).toEqual({ other_contract_project_name: '监控设备升级', expenditure_amount: '6800.00', remarks: '一次性' })
  })

  it('special services keep their list as JSON text', async () => {
    const d = (await s.call('POST', '/front/property/specialService/getInfo', { community_id: lanting }, owner)).data.details
    // JSON.parse expects text, so this fails if the endpoint starts to send the list as a
    // ready-made array.
    expect(JSON.parse(d.content)[0]).toEqual({ service_content: '家政保洁', fee_standards: '50元/小时' })
  })

  it('maintenance units page through the community\'s contractors', async () => {
    const first = (await s.call('POST', '/front/property/noticeMaintenanceUnit/list', page(lanting), owner)).data.items
    const second = (await s.call('POST', '/front/property/noticeMaintenanceUnit/list', page(lanting, 2), owner)).data.items
    // Twelve contractors in pages of ten, as with the property notices.
    expect([first.length, second.length]).toEqual([10, 2])
    expect(first[0]).toMatchObject({ title: '雾溪市安达电梯维保有限公司', contact: '周强', mobile: '13887001001' })
  })
})

describe('community directory', () => {
  // The case's own fields are spread last, so a test can replace the default page size.
  const list = (body: Record<string, unknown>) => s.call('POST', '/front/property/community/getzjCommunityList', { page: 1, pageSize: 10, ...body })

  const ALL = ['澜庭花园', '云桥雅苑', '松风里小区', '金穗家园']
  // A case holds the region code, the name filter, the names that must appear, those that must
  // not, and a condition for the rows returned. A code of any level selects what lies below it.
  // The wildcard case expects nothing, because an unescaped percent sign would match every name.
  it.each([
    ['the whole province', '530000', '', ALL, [], () => true],
    ['no region', '', '', ALL, [], () => true],
    ['a city', '530100', '', ['澜庭花园', '云桥雅苑'], ['松风里小区', '金穗家园'], (c: any) => c.city_cn === '雾溪市'],
    ['a district', '530202', '', ['松风里小区'], ['澜庭花园', '金穗家园'], (c: any) => c.region_cn === '松岭区'],
    ['a street', '530102001', '', ['澜庭花园'], ['云桥雅苑'], (c: any) => c.street_cn === '湖滨街道'],
    ['an unknown code', '999999', '', [], ALL, () => false],
    ['a name', '', '花园', ['澜庭花园'], ['云桥雅苑', '松风里小区'], (c: any) => c.name.includes('花园')],
    ['a name with a LIKE wildcard', '', '%', [], ALL, (c: any) => c.name.includes('%')],
  ])('%s', async (_case, region_code, project_name, present, absent, holds) => {
    // A page size of 50 keeps an unwanted name from passing unnoticed on a second page.
    const rows = (await list({ region_code, project_name, pageSize: 50 })).data.items
    const names = rows.map((c: any) => c.name)
    // Allows further communities in the demo data; the cases name just the ones they rely on.
    expect(names).toEqual(expect.arrayContaining(present))
    for (const name of absent) expect(names).not.toContain(name)
    // every is true for an empty list, so the condition that returns false for the unknown code
    // passes only when no row comes back.
    expect(rows.every(holds)).toBe(true)
  })

  it('rows carry the place, buildings and rooms', async () => {
    const [row] = (await list({ region_code: '530102001' })).data.items
    // The product is 120 rooms, or 24 for each of the five buildings.
    expect(row).toMatchObject({
      province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道', street_c_cn: '湖滨社区居委会',
      address: '雾溪市青湖区湖滨路88号', buildings_num: 5, houses_num: 5 * 2 * 6 * 2,
    })
  })

  it('party organisation, committee and star ratings of a community; null where there is none', async () => {
    const party = (await s.call('POST', '/front/property/community/getPartyByCommunityid', { community_id: lanting })).data
    expect(party.organization_full_name).toBe('中共湖滨社区澜庭花园支部委员会')
    // The third member has no such date and sends an empty string, which keeps the list at full
    // length.
    expect(party.pensionList.map((m: any) => m.RDRQ)).toEqual(['1998-07-01', '2005-06-18', ''])
    expect((await s.call('POST', '/front/property/community/getPartyByCommunityid', { community_id: yunqiao })).data).toBeNull()

    const committee = (await s.call('POST', '/front/property/community/getYeweihuiByCommunityid', { community_id: yunqiao })).data
    // A committee can exist without listed members: the record is there and its list is empty,
    // whereas a missing record would be null.
    expect(committee).toMatchObject({ yeweihui_name: '云桥雅苑物业管理委员会', pensionList: [] })

    const ratings = (await s.call('POST', '/api/front/getStartRatingResultList', { community_id: lanting })).data.items
    expect(ratings[0]).toEqual({ rate_year: '2025', filings_company_cn: '云岭安居物业服务有限公司', star_rating_cn: '四星级', rate_at: '2026-01-10' })
    // A list endpoint answers a community without ratings with an empty list, unlike the single
    // records above, which become null.
    expect((await s.call('POST', '/api/front/getStartRatingResultList', { community_id: yunqiao })).data.items).toEqual([])
  })
})

describe('company directory', () => {
  const list = (body: Record<string, unknown>) => s.call('POST', '/front/property/community/getCompanyList', { page: 1, pageSize: 10, ...body })

  it.each([
    ['the whole province', '530000', '', ['云岭安居物业服务有限公司', '松岚青禾物业管理有限公司', '金穗惠民物业有限公司']],
    ['a city where a company serves', '530300', '', ['松岚青禾物业管理有限公司', '金穗惠民物业有限公司']],
    ['a street where a company serves', '530202001', '', ['松岚青禾物业管理有限公司']],
    ['a name', '', '青禾', ['松岚青禾物业管理有限公司']],
  ])('%s', async (_case, region_code, company_name, names) => {
    // An exact comparison, so it covers the order of the companies and rules out any that do not
    // serve the region.
    expect((await list({ region_code, company_name })).data.items.map((c: any) => c.company_name)).toEqual(names)
  })

  it('a company with its staff, leaders and credit; an unknown one is null', async () => {
    // Part of the name is enough for the search; the id found here is used for the detail and
    // credit requests.
    const [anju] = (await list({ company_name: '安居' })).data.items
    const c = (await s.call('POST', '/front/property/community/getCompanyById', { company_id: anju.company_id })).data
    expect(c).toMatchObject({ company_name: '云岭安居物业服务有限公司', registered_capital: '500', legal_representative: '张建国' })
    expect(c.leaderList).toEqual([
      { name: '周明', property_work_year: 12, community_name: '澜庭花园' },
      { name: '钱敏', property_work_year: 8, community_name: '云桥雅苑' },
    ])
    expect(c.employeesList[1]).toEqual({ fullname: '吴霞', position_cn: '客服主管', posts_cn: '客户服务', community_cn: '澜庭花园' })
    // Credit grades come with the newest year first.
    const credit = (await s.call('POST', '/api/v1/get_evaluate_credit_list', { company_id: anju.company_id })).data
    expect(credit).toEqual([{ year: '2025', grade_cn: 'AAA' }, { year: '2024', grade_cn: 'AA' }, { year: '2023', grade_cn: 'AA' }])
    // An unknown company answers null data instead of the 404 that unknown notices get.
    expect((await s.call('POST', '/front/property/community/getCompanyById', { company_id: 999999 })).data).toBeNull()
  })

  it('a company without a legal representative sends it empty', async () => {
    const [qinghe] = (await list({ company_name: '青禾' })).data.items
    // An empty string, not null, so a client can show the field as it is.
    expect(qinghe.legal_representative).toBe('')
  })
})

describe('red and black list', () => {
  const list = (type: number, region_code: string) => s.call('POST', '/front/zg/zgListCompany/index', { page: 1, pageSize: 10, type, region_code })

  // Each case gives the type, the region and the expected count. Type 1 has four entries in all
  // and two within one city; a district without entries gives an empty list, not an error.
  it.each([
    [1, '', 4],
    [2, '', 3],
    [1, '530100', 2],
    [2, '530302', 1],
    [2, '530102', 0],
  ])('type %i in region "%s" has %i entries', async (type, region, count) => {
    expect((await list(type, region)).data.items).toHaveLength(count)
  })

  it('entries name company, community and place, newest batch first', async () => {
    const [first] = (await list(1, '')).data.items
    // The complete entry is compared, so the place has to arrive as names and no further field may
    // carry a value.
    expect(first).toEqual({
      company_name: '云岭安居物业服务有限公司', reason: '年度业主满意度全省前十，服务投诉办结率100%', community_name: '澜庭花园',
      province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', batch: '2026年第一批',
    })
    // The cases above use types 1 and 2; another number is refused, not answered with an empty
    // list.
    expect((await s.call('POST', '/front/zg/zgListCompany/index', { page: 1, pageSize: 10, type: 3 })).code).toBe(400)
  })
})

describe('values both databases refuse are refused by schema', () => {
  // The numbers lie beyond 2147483647, the largest signed 32-bit integer, the last one by exactly
  // one. The texts hold a NUL character, which PostgreSQL cannot store.
  it.each([
    ['GET', '/front/property/social/read/3000000000', {}],
    ['POST', '/front/property/notice/list', { community_id: 3_000_000_000, page: 1, pageSize: 10 }],
    ['POST', '/front/property/community/getzjCommunityList', { page: 1, pageSize: 10, project_name: 'a\u0000b' }],
    ['POST', '/front/property/community/getCompanyList', { page: 1, pageSize: 10, region_code: '\u0000' }],
    ['POST', '/front/zg/zgListCompany/index', { page: 1, pageSize: 10, type: 1, region_code: '53\u00000' }],
    ['POST', '/api/v1/get_evaluate_credit_list', { company_id: 2_147_483_648 }],
  ] as const)('%s %s', async (method, path, body) => {
    // Sent with the owner's token, so a missing sign-in cannot be the cause of the refusal.
    expect((await s.call(method, path, body, owner)).code).toBe(400)
  })
})

describe('amount texts', () => {
  // 5 cents need a padded zero to read 0.05. The negative case guards the sign: rounding -1234 /
  // 100 down would give -13 instead of -12.
  it.each([[120050, '1200.50'], [5, '0.05'], [0, '0.00'], [-1234, '-12.34']])('%i cents read %s yuan', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  // Rates have two decimals, so 1 of 3 is cut to 33.33%. With a whole of 0 there is no rate, and
  // the text is empty where a plain division would give Infinity.
  it.each([[45, 120, '37.50%'], [1, 3, '33.33%'], [5, 0, '']])('%d of %d is %s', (part, whole, text) => {
    expect(rateText(part, whole)).toBe(text)
  })
})
