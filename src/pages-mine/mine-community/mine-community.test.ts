/*
 * Checks the community page in three parts: what it loads, how a record becomes label and value
 * cells, and how the rating dialog behaves on success and refusal. Each controller test builds its
 * own world with replies for both reads, adjusts them, and only then mounts, since mounting
 * already sends the requests. The cells are tested directly as a plain function of a record.
 */
import { describe, expect, it } from 'vitest'
import { flush, openController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { communityCells, useMineCommunityPage } from './mine-community'

const ONE = '/front/property/community/getCommunitOne'
const SCORE = '/api/front/communityscore'
const RATE = '/api/front/addcommunityEvaluate'

const mount = (w: TestWorld) => openController(w, useMineCommunityPage, '/pages-mine/mine-community/index')

function world(community: unknown = { name: '春晓苑', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区' }) {
  const w = setupWorld(ownerRecord())
  w.host.reply(ONE, { code: 200, data: community })
  w.host.reply(SCORE, { code: 200, data: { score: 4.2 } })
  return w
}

describe('my community', () => {
  it("reads the current room's community and its score", async () => {
    const w = world()
    const m = await mount(w)
    expect(w.host.requestsTo(ONE)[0].data).toEqual({ id: 5 })
    // The same id is the number 5 in the record request's body but the string '5' here, because
    // this read carries it as a query parameter.
    expect(w.host.requestsTo(SCORE)[0].params).toEqual({ community_id: '5' })
    expect(m.page.community.value?.name).toBe('春晓苑')
    expect(m.page.score.value).toBe(4.2)
  })

  it.each([
    ['without a record', null],
    ['when the read fails', undefined],
  ])('shows nothing but the empty state %s, the score reading 0 when absent', async (_case, data) => {
    const w = world(data)
    // Passing undefined to world() triggers its default parameter, so the full community would be
    // served. This override is what turns the case into a failed read.
    if (data === undefined) w.host.reply(ONE, { code: 500, msg: '服务器开小差了' })
    // An answer without a score must come out as 0, not NaN or undefined.
    w.host.reply(SCORE, { code: 200, data: {} })
    const m = await mount(w)
    expect(m.page.community.value).toBeNull()
    expect(m.page.cells.value).toEqual([])
    expect(m.page.score.value).toBe(0)
  })

  it('composes the cells in order, a missing value an empty piece', () => {
    const cells = communityCells({
      id: 1, name: 'x', company_id: null, province_cn: '云岭省', region_cn: '青湖区', four_range_east: '湖滨路', four_range_north: '北街',
      houses_num: 120, LDV: '35%', LXDH: null,
    })
    expect(cells.map((c) => c.label)).toEqual([
      '行政区划:', '四至范围:', '坐落地点:', '项目占地面积:', '住宅建筑面积:', '非住宅建筑面积:', '总套数:', '容积率:', '绿化率:', '联系人:', '联系电话:',
    ])
    // The record has no city_cn, so the province and region join with nothing between them.
    expect(cells[0].value).toBe('云岭省青湖区')
    // The four direction words belong to the template, so a missing side leaves its word standing
    // with nothing after it.
    expect(cells[1].value).toBe('东至湖滨路，西至，南至，北至北街')
    expect(cells[6].value).toBe('120')
    expect(cells[8].value).toBe('35%')
    // A null becomes an empty string; without that conversion the cell would read "null".
    expect(cells[10].value).toBe('')
  })

  it('sends a rating with no star as 0, toasts, closes, and does not read the score again', async () => {
    const w = world()
    w.host.reply(RATE, { code: 200, data: null })
    const m = await mount(w)
    m.page.openRating()
    await m.page.confirmRating()
    expect(w.host.requestsTo(RATE)[0].data).toEqual({ community_id: 5, score: 0 })
    expect(w.host.lastToast).toMatchObject({ title: '评价成功', icon: 'success' })
    expect(m.page.rating.shown).toBe(false)
    // The single request is the one made on load. The shown score therefore stays 4.2 even though
    // a rating of 0 was just accepted.
    expect(w.host.requestsTo(SCORE)).toHaveLength(1)
    expect(m.page.score.value).toBe(4.2)
  })

  // A refusal throws before the lines that toast and close the dialog, so the dialog is still
  // shown. Closing and opening touch only the shown flag, which is why the 3 stars survive.
  it('keeps the dialog open when the rating is refused, and the stars for the next opening', async () => {
    const w = world()
    w.host.reply(RATE, { code: 403, msg: '只能评价自己所住的小区' })
    const m = await mount(w)
    m.page.openRating()
    m.page.rating.newScore = 3
    await m.page.confirmRating()
    await flush()
    expect(w.host.requestsTo(RATE)[0].data).toEqual({ community_id: 5, score: 3 })
    expect(m.page.rating.shown).toBe(true)
    m.page.closeRating()
    m.page.openRating()
    expect(m.page.rating.newScore).toBe(3)
  })

  it('opens the evaluation list and the committee application', async () => {
    const w = world()
    const m = await mount(w)
    m.page.openEvaluations()
    m.page.openCommittee()
    expect(w.host.navigations.map((n) => n.url)).toEqual(['/pages-mine/community-evaluate-list/index', '/pages-mine/owners-committee/index'])
  })
})
