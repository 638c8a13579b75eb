/*
 * Checks the community detail page, its five titled panels and the helpers that shape their text.
 * Opening the page sends the community, party, committee and star requests together, while the
 * company request has to wait for the company id in the community's answer. A panel moves from
 * loading to ready, empty or failed, and a retry starts it again. The tests either set answers
 * before opening or release them one at a time to see the phases between.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { communityInfo, dayText, useCommunityDetailPage } from './index'

const ONE = '/front/property/community/getCommunitOne'
const COMPANY = '/front/property/community/getCompanyById'
const PARTY = '/front/property/community/getPartyByCommunityid'
const COMMITTEE = '/front/property/community/getYeweihuiByCommunityid'
const STARS = '/api/front/getStartRatingResultList'

/**
 * No answers are set here, so a request stays pending until the test replies, which is what lets a
 * loading phase be observed. The id comes from the address and is therefore text.
 */
function detail(id = '3') {
  const world = setupWorld()
  const m = mountController(world, useCommunityDetailPage, `/pages-notice/community-detail/index?id=${id}`)
  return { ...m, host: world.host }
}

describe('community detail', () => {
  it('asks for the community by id and the three panels for the community at once', async () => {
    const d = detail()
    await d.open()
    // The comparison covers order as well as content: the three panel requests go out ahead of the
    // community's, and the company request is missing because no company id is known yet.
    expect(d.host.requests.map((r) => [r.path, r.data])).toEqual([
      [PARTY, { community_id: '3' }], [COMMITTEE, { community_id: '3' }], [STARS, { community_id: '3' }], [ONE, { id: '3' }],
    ])
    expect(d.page.titles).toEqual(['小区信息', '物业企业', '党组织', '业委会/物管会', '星级评定'])
  })

  it('tab 0 is loading before the reply (no blank labels), shows the empty state for a null record, and its failure retries', async () => {
    const d = detail()
    await d.open()
    expect(d.page.info.state.phase).toBe('loading')
    // A successful answer without a record counts as empty, not as failed, and the view stays
    // null.
    d.host.respond(ONE, { code: 200, data: null })
    await flush()
    expect([d.page.info.state.phase, d.page.info.view.value]).toEqual(['empty', null])

    const e = detail()
    await e.open()
    e.host.failTransport(ONE)
    await flush()
    // the company panel waits on the community: its failure is the panel's too, and its retry asks again
    expect([e.page.info.state.phase, e.page.company.state.phase]).toEqual(['failed', 'failed'])
    // Retrying from the company panel puts the community panel back to loading too, as both rest
    // on the same request. That makes two community requests by the end.
    e.page.company.retry()
    expect([e.page.info.state.phase, e.page.company.state.phase]).toEqual(['loading', 'loading'])
    e.host.respond(ONE, { code: 200, data: { name: '澜庭花园', company_id: '' } })
    await flush()
    expect(e.page.info.view.value?.[0].rows[0]).toEqual(['小区:', '澜庭花园'])
    // Missing boundaries leave their direction words in place, so the row reads as four bare
    // labels and not as an empty text.
    expect(e.page.info.view.value?.[0].rows[2]).toEqual(['四至范围:', '东至，西至，南至，北至'])
    expect(e.host.requestsTo(ONE)).toHaveLength(2)
  })

  it('tab 0 composes the divisions and the four boundaries with full-width commas', () => {
    // The assertion with ! is needed because the function can also return null. The three division
    // names are joined without a separator, whereas the boundaries are joined with full-width
    // commas.
    const [basic, other] = communityInfo({
      name: '澜庭花园', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', four_range_east: '湖滨路', four_range_west: '柳岸街',
      four_range_south: '青石巷', four_range_north: '望湖路', DXRFCWMJ: '300.5',
    })!
    expect(basic.title).toBe('基本信息')
    expect(basic.rows.slice(0, 3)).toEqual([['小区:', '澜庭花园'], ['行政区划:', '云岭省雾溪市青湖区'], ['四至范围:', '东至湖滨路，西至柳岸街，南至青石巷，北至望湖路']])
    expect(other.title).toBe('其他信息')
    expect(other.rows).toHaveLength(15)
    expect(other.rows.at(-1)).toEqual(['地下人防车位面积:', '300.5'])
  })

  it('the company panel loads when the community names a company; an empty company id asks nothing', async () => {
    const d = detail()
    await d.open()
    expect([d.page.company.state.phase, d.page.company.view.value]).toEqual(['loading', null])
    d.host.respond(ONE, { code: 200, data: { name: '无物业小区', company_id: '' } })
    await flush()
    expect(d.host.requestsTo(COMPANY)).toEqual([])
    // No company is a finished state and not an empty one: the panel is ready, with its labels,
    // blank values and no staff.
    expect(d.page.company.state.phase).toBe('ready')
    expect(d.page.company.view.value?.group.rows[0]).toEqual(['企业名称:', ''])
    expect(d.page.company.view.value?.staff).toEqual([])

    const e = detail()
    await e.open()
    e.host.respond(ONE, { code: 200, data: { company_id: 2 } })
    await flush()
    // The id arrives as the number 2 and is sent as the text '2'.
    expect(e.host.requestsTo(COMPANY)[0].data).toEqual({ company_id: '2' })
    // the community is there, the company not yet
    expect(e.page.company.state.phase).toBe('loading')
    e.host.respond(COMPANY, { code: 200, data: { company_name: '云岭安居', employeesList: [{ fullname: '周明', position_cn: '项目经理', posts_cn: '综合管理' }] } })
    await flush()
    // The first cell is a running number starting at 1, given as text; the name, position and post
    // follow.
    expect(e.page.company.view.value?.staff).toEqual([['1', '周明', '项目经理', '综合管理']])
  })

  it('a company reply without employeesList turns the company panel into the empty state', async () => {
    const d = detail()
    d.host.reply(ONE, { code: 200, data: { company_id: 2 } })
    d.host.reply(COMPANY, { code: 200, data: { company_name: '云岭安居' } })
    await d.open()
    await flush()
    // A missing staff list differs from an empty one: here the whole view is null, although the
    // answer does carry a company name.
    expect(d.page.company.view.value).toBeNull()
  })

  it('party: loading before the reply, empty without pensionList; members numbered with their joining day', async () => {
    const d = detail()
    await d.open()
    expect(d.page.party.state.phase).toBe('loading')
    // The organization's name alone is not enough; without pensionList the panel shows nothing of
    // it.
    d.host.respond(PARTY, { code: 200, data: { organization_full_name: '支部' } })
    await flush()
    expect([d.page.party.state.phase, d.page.party.view.value]).toEqual(['empty', null])

    const e = detail()
    e.host.reply(PARTY, { code: 200, data: { organization_full_name: '支部', pensionList: [{ XM: '王建华', ZW_cn: '书记', RDRQ: '1998-07-01 00:00:00' }, { XM: '陈伟', ZW_cn: '党员', RDRQ: '' }] } })
    await e.open()
    expect(e.page.party.view.value?.group.rows[0]).toEqual(['党组织名称:', '支部'])
    // The time is cut from the joining day, and an empty day stays empty while its member keeps a
    // row and a number.
    expect(e.page.party.view.value?.members).toEqual([['1', '王建华', '书记', '1998-07-01'], ['2', '陈伟', '党员', '']])
  })

  it('committee: the group with an empty member list shows the member table header alone', async () => {
    const d = detail()
    d.host.reply(COMMITTEE, { code: 200, data: { yeweihui_name: '业委会', filings_at: '2023-05-20 10:00:00', leader: '黄志远', leader_mobile: '139', pensionList: [] } })
    await d.open()
    expect(d.page.committee.view.value).toEqual({
      group: { title: '业委会信息', rows: [['业委会名称:', '业委会'], ['备案日期:', '2023-05-20'], ['主任姓名:', '黄志远'], ['业委会联系电话:', '139']] },
      members: [],
    })
    // Unlike the party panel, this one keeps its group when the list is absent. Members is then
    // undefined, not [], and that difference decides whether the table header appears.
    const e = detail()
    e.host.reply(COMMITTEE, { code: 200, data: { yeweihui_name: '业委会' } })
    await e.open()
    expect(e.page.committee.view.value?.members).toBeUndefined()
    const f = detail()
    f.host.reply(COMMITTEE, { code: 200, data: null })
    await f.open()
    expect(f.page.committee.view.value).toBeNull()
  })

  it('star ratings: one card each with its four rows; failures go to the log only, and show the failure with a retry', async () => {
    const d = detail()
    // One panel succeeds and two fail in the same opening, which shows that a failure stays within
    // its own panel.
    d.host.reply(STARS, { code: 200, data: { items: [{ rate_year: '2025', filings_company_cn: '云岭安居', star_rating_cn: '四星级', rate_at: '2026-01-10' }] } })
    d.host.reply(PARTY, { code: 500, msg: '服务异常' })
    d.host.reply(COMMITTEE, { code: 500, msg: '服务异常' })
    await d.open()
    expect(d.page.stars.cards.value).toEqual([[['评级年份:', '2025'], ['申报企业', '云岭安居'], ['星级级别', '四星级'], ['评级日期', '2026-01-10']]])
    expect(d.host.logs.map((l) => l[0])).toEqual(['获取党员信息失败:', '获取业委会信息失败:'])
    expect(d.host.toasts).toEqual([])
    expect([d.page.party.state.phase, d.page.committee.state.phase, d.page.stars.state.phase]).toEqual(['failed', 'failed', 'ready'])
    // The new answer has to be set before the retry, which sends the request again. An empty
    // pensionList counts as present, so the view has a member list with no entries.
    d.host.reply(PARTY, { code: 200, data: { organization_full_name: '支部', pensionList: [] } })
    d.page.party.retry()
    await flush()
    expect(d.page.party.view.value?.members).toEqual([])
  })

  it('without an id the panels ask nothing and show the empty state', async () => {
    const world = setupWorld()
    const m = mountController(world, useCommunityDetailPage, '/pages-notice/community-detail/index')
    await m.open()
    // The community request still goes out without an id; the three panels that need one settle as
    // empty without asking.
    expect(world.host.requests.map((r) => r.path)).toEqual([ONE])
    expect([m.page.party.state.phase, m.page.committee.state.phase, m.page.stars.state.phase]).toEqual(['empty', 'empty', 'empty'])
  })

  // Slashes become hyphens and single digits are padded, so 1998/7/1 reads 1998-07-01; an empty or
  // undefined value gives an empty text.
  it.each([['1998-07-01', '1998-07-01'], ['1998/7/1', '1998-07-01'], ['', ''], [undefined, '']])('the day of %j is %j', (value, text) => {
    expect(dayText(value)).toBe(text)
  })
})
