/*
 * Covers six screens that publish property information about the owner's current community:
 * service standard, contract performance, special services, fees, public income and maintenance
 * units. The helper mounts a screen in a world that starts from an owner record, and community 5
 * in the expected requests comes from there, not from the page address. Tests that look at the
 * time before an answer open first and respond afterwards; the others register the reply before
 * opening. Blank, empty and failed are kept apart throughout, because the screens show them
 * differently.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useServiceStandardPage } from '../wyfwbz/index'
import { useContractPerformancePage } from '../wyfwly/index'
import { parseServices, useSpecialServicePage } from '../special-service/index'
import { feeView, undergroundSpaces, useFeeInfoPage } from '../wyfwsf_info/index'
import { usePublicIncomePage } from '../public-profit/index'
import { useMaintenanceUnitsPage } from '../wxbydw/index'

/**
 * Mounts without opening, so a test can still register replies before the first request goes out.
 */
function open<T>(screen: (ctx: any) => T) {
  const world = setupWorld(ownerRecord())
  const m = mountController(world, screen, '/x')
  return { ...m, host: world.host }
}

describe('service standard and contract performance', () => {
  it.each([
    [useServiceStandardPage, '/front/property/propertyServiceStandards/getInfo'],
    [useContractPerformancePage, '/front/property/propertyPerformanceContract/getInfo'],
  ] as const)('%o asks %s for the current community and shows data.details', async (screen, path) => {
    const s = open(screen)
    await s.open()
    expect(s.host.requestsTo(path)[0]).toMatchObject({ method: 'post', data: { community_id: 5 } })
    // The request is still unanswered here, so this pins the loading state before the record
    // arrives.
    expect(s.page.loading.value).toBe(true)
    s.host.respond(path, { code: 200, data: { details: { title: '一级服务标准', WYFWBZ_cn: '一级', content: '<p>保洁</p>' } } })
    await flush()
    expect(s.page.loading.value).toBe(false)
    expect(s.page.record.value).toMatchObject({ title: '一级服务标准' })
  })

  it('details null: the empty state and no loading indicator; a failure shows the failure, not the empty state', async () => {
    const s = open(useServiceStandardPage)
    await s.open()
    s.host.respond('/front/property/propertyServiceStandards/getInfo', { code: 200, data: { details: null } })
    await flush()
    // An answer without a record ends the loading just as a record does; only the phase tells
    // empty from failed, which is why both cases check it.
    expect([s.page.loading.value, s.page.record.value, s.page.load.state.phase]).toEqual([false, null, 'empty'])

    const f = open(useContractPerformancePage)
    await f.open()
    f.host.failTransport('/front/property/propertyPerformanceContract/getInfo')
    await flush()
    expect([f.page.loading.value, f.page.load.state.phase]).toEqual([false, 'failed'])
  })

  it('the standard shows its grade row', async () => {
    const s = open(useServiceStandardPage)
    s.host.reply('/front/property/propertyServiceStandards/getInfo', { code: 200, data: { details: { WYFWBZ_cn: '二级' } } })
    await s.open()
    expect(s.page.rows.value).toEqual([['物业服务项目等级', '二级']])
  })
})

describe('special services', () => {
  // The content arrives as JSON text inside the record. Only a JSON array yields rows: an object,
  // text that does not parse and a missing value all give an empty list instead of throwing, so a
  // bad record still renders.
  it.each([
    ['[{"service_content":"上门保洁","fee_standards":"50元/次"}]', [{ service_content: '上门保洁', fee_standards: '50元/次' }]],
    ['[]', []],
    ['{"a":1}', []],
    ['不是JSON', []],
    [undefined, []],
  ])('content %j gives %j', (content, rows) => {
    expect(parseServices(content)).toEqual(rows)
  })

  it('shows title, community and notes lines and the table rows', async () => {
    const s = open(useSpecialServicePage)
    s.host.reply('/front/property/specialService/getInfo', {
      code: 200, data: { details: { title: '特约服务', community_name: '澜庭花园', notes: '提前预约', content: '[{"service_content":"家电清洗","fee_standards":"80元"}]' } },
    })
    await s.open()
    // The labels are part of the community and notes texts, while each service becomes a pair of
    // content and fee in that order.
    expect(s.page.view.value).toEqual({ title: '特约服务', community: '小区名称: 澜庭花园', notes: '备注: 提前预约', rows: [['家电清洗', '80元']] })
  })
})

describe('fee information', () => {
  // The two underground counts, 12 and 3, are separate fields here but appear as one figure in the
  // composed line. The first fee item has an empty note to exercise the dash.
  const record = {
    community_name: '澜庭花园', property_type_cn: '住宅', four_range_east: '湖滨路', four_range_west: '柳岸街', four_range_south: '青石巷', four_range_north: '望湖路',
    elevator_count: 10, dxck: 2, DSCWS: 80, DXFRFCWS: 12, DXRFCWS: 3,
    project_arr: [{ project_name: '物业服务费', households: 240, fee_standards: '1.8元/m²·月', notes: '' }, { project_name: '电梯费', households: 240, fee_standards: '0.3元/m²·月', notes: '高层' }],
  }

  it('composes the lines with their exact blanks and commas, the underground count as a sum', () => {
    const v = feeView(record)
    // Separators are compared character by character, and they are uneven: a blank before the
    // first comma, one after the second, none around the third. Tidying them in the view breaks
    // this test.
    expect(v.lines).toEqual([
      ['小区：', '澜庭花园'],
      ['物业服务类型：', '住宅'],
      ['物业管理区域：', '东至湖滨路 ,西至柳岸街, 南至青石巷,北至望湖路'],
      ['物业管理区域基础数据：', '电梯10部, 地下车库2个, 地上车位80个, 地下车位15个'],
    ])
    // Numbers become text, and the empty note becomes '-' while the other note is kept.
    expect(v.rows).toEqual([['物业服务费', '240', '1.8元/m²·月', '-'], ['电梯费', '240', '0.3元/m²·月', '高层']])
  })

  // Text counts are added as numbers, so '12' and '3' give '15' and not '123'. One missing count
  // is taken as nothing, leaving '3', but when both are missing the result is blank instead of
  // '0', so unknown does not read as none.
  it.each([[12, 3, '15'], ['12', '3', '15'], [undefined, '3', '3'], [undefined, undefined, '']])(
    'underground %j + %j = %j', (a, b, sum) => {
      expect(undergroundSpaces(a, b)).toBe(sum)
    })

  it('blank values before the reply, then the record, and the empty state when details is absent', async () => {
    const s = open(useFeeInfoPage)
    await s.open()
    expect(s.host.requestsTo('/front/property/community/getFeeStandard')[0].data).toEqual({ community_id: 5 })
    // Before the reply the view exists with its labels and blank values. It turns null only once
    // an answer without details has come, so null means empty, not loading.
    expect(s.page.view.value?.lines[0]).toEqual(['小区：', ''])
    expect(s.page.view.value?.rows).toEqual([])
    s.host.respond('/front/property/community/getFeeStandard', { code: 200, data: {} })
    await flush()
    expect(s.page.view.value).toBeNull()
  })
})

describe('public income', () => {
  const PATH = '/front/property/noticePublicIncomeExpend/getInfo'

  // An empty array stands for no record just as null and undefined do, so a plain truthiness check
  // on the data would not be enough: [] is truthy.
  it.each([[[]], [null], [undefined]])('a reply of %j shows the empty state', async (data) => {
    const s = open(usePublicIncomePage)
    await s.open()
    expect(s.page.replied.value).toBe(false)
    s.host.respond(PATH, { code: 200, data })
    await flush()
    // replied separates the two reasons for a null view: still waiting, or answered with nothing.
    expect([s.page.replied.value, s.page.view.value]).toEqual([true, null])
  })

  it('a record with empty lists shows the sums and two tables without rows; remarks fill the spending cycle', async () => {
    const s = open(usePublicIncomePage)
    // Amounts mix text and numbers on purpose. Text keeps its digits, so '1200.50' stays 1200.50元,
    // while the number 900.5 gives 900.5元, and a balance of 0 must show as 0元 and not as a blank.
    s.host.reply(PATH, { code: 200, data: { notes: '2025年度', total_current_income: '1200.50', total_current_expenditure: 300, current_balance_revenue: 900.5, last_balance_revenue: 0, final_balance_revenue: '900.50', detail: { shou: [], zhi: [] } } })
    await s.open()
    expect(s.page.view.value).toEqual({
      notes: '2025年度',
      sums: [['当前收入合计:', '1200.50元'], ['当期支出合计:', '300元'], ['当期公共收益结余:', '900.5元'], ['上期公共收益结余:', '0元'], ['截止目前公共收益结余:', '900.50元']],
      income: [], spending: [],
    })
    const t = open(usePublicIncomePage)
    // The two tables read different fields for the last column: income takes fee_cycle, spending
    // takes remarks. The totals are left out, and the rows are still built.
    t.host.reply(PATH, { code: 200, data: { detail: { shou: [{ charging_item_title: '广告位', fee_amount: '600', fee_cycle: '季度' }], zhi: [{ other_contract_project_name: '绿化', expenditure_amount: '300', remarks: '全年' }] } } })
    await t.open()
    expect(t.page.view.value?.income).toEqual([['广告位', '600', '季度']])
    expect(t.page.view.value?.spending).toEqual([['绿化', '300', '全年']])
  })

  it('a failure leaves the screen blank', async () => {
    const s = open(usePublicIncomePage)
    await s.open()
    s.host.failTransport(PATH)
    await flush()
    // A failure must not set replied, or the screen would claim that there is no record.
    expect(s.page.replied.value).toBe(false)
  })
})

describe('maintenance units', () => {
  it('shows the community of the current room and pages with community_id', async () => {
    const s = open(useMaintenanceUnitsPage)
    // The community line is ready at mounting, before any request.
    expect(s.page.community).toBe('小区：春晓苑')
    s.host.reply('/front/property/noticeMaintenanceUnit/list', { code: 200, data: { items: [{ title: '电梯维保' }] } })
    // query is called directly, without opening the screen, and resolves to the rows of the page
    // asked for.
    expect(await s.page.query(2, 10)).toEqual([{ title: '电梯维保' }])
    expect(s.host.requests[0].data).toEqual({ community_id: 5, page: 2, pageSize: 10 })
    s.host.reply('/front/property/noticeMaintenanceUnit/list', { code: 500, msg: 'x' })
    // A failed page resolves to false instead of rejecting, which also keeps it distinct from an
    // empty page.
    expect(await s.page.query(1, 10)).toBe(false)
  })
})
