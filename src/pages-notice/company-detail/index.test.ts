/*
 * Runs the company detail controller against a stubbed host and checks what the tabs show. Three
 * requests, for the company, its communities and its credit, feed five panels, so one answer or
 * failure can move several tabs at once. Answers are either registered with reply before the
 * screen opens, or given with respond and failTransport while requests are waiting; flush lets the
 * results settle before they are asserted.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { basicInfo, useCompanyDetailPage } from './index'

const COMPANY = '/front/property/community/getCompanyById'
const SERVED = '/front/property/community/getCommunityList'
const CREDIT = '/api/v1/get_evaluate_credit_list'

function detail() {
  const world = setupWorld()
  const m = mountController(world, useCompanyDetailPage, '/pages-notice/company-detail/index?id=7')
  return { ...m, host: world.host }
}

describe('company detail', () => {
  it('asks for the company, its communities and its credit at once, all by the id; the credit call goes to apiBaseUrl', async () => {
    const d = detail()
    await d.open()
    // The id comes from the query string, so it is sent as the text '7', not a number. The order
    // is fixed too: it is the order in which the controller sets up its loads.
    expect(d.host.requests.map((r) => [r.path, r.data])).toEqual([[COMPANY, { company_id: '7' }], [SERVED, { company_id: '7' }], [CREDIT, { company_id: '7' }]])
    expect(d.host.requestsTo(CREDIT)[0].url).toBe('http://app.test/prod-xhl/api/v1/get_evaluate_credit_list')
  })

  it('tab 0 shows the registered address twice and the capital in 万元; null is the empty state', () => {
    const rows = basicInfo({ company_name: '云岭安居', company_address: '湖滨路1号', registered_capital: 500 })!.rows
    expect(rows[1]).toEqual(['注册地址:', '湖滨路1号'])
    expect(rows[2]).toEqual(['注册详细地址:', '湖滨路1号'])
    // The unit is appended to the value's text. Rows are checked by position, so a row inserted
    // above shifts these indexes.
    expect(rows[9]).toEqual(['注册资金:', '500万元'])
    expect(basicInfo(null)).toBeNull()
  })

  it('builds the tables: served communities numbered, leaders with years, staff without numbers', async () => {
    const d = detail()
    d.host.reply(COMPANY, { code: 200, data: {
      leaderList: [{ name: '周明', property_work_year: 12, community_name: '澜庭花园' }],
      employeesList: [{ fullname: '吴霞', position_cn: '客服主管', posts_cn: '客户服务', community_cn: '澜庭花园' }],
    } })
    d.host.reply(SERVED, { code: 200, data: { items: [{ name: '澜庭花园', houses_type_cn: '住宅', address: '湖滨路88号' }] } })
    d.host.reply(CREDIT, { code: 200, data: [{ year: '2025', grade_cn: 'AAA' }] })
    await d.open()
    expect(d.page.served.value).toEqual([['1', '澜庭花园', '住宅', '湖滨路88号']])
    expect(d.page.leaders.value).toEqual([['1', '周明', '12年', '澜庭花园']])
    expect(d.page.staff.value).toEqual([['吴霞', '客服主管', '客户服务', '澜庭花园']])
    expect(d.page.credits.value).toEqual([[['评价日期:', '2025'], ['信用级别', 'AAA']]])
  })

  it('each tab is loading until its answer, then a failure shows with a retry (the credit failure in the log only)', async () => {
    const d = detail()
    await d.open()
    const phases = () => d.page.panels.map((p) => p.state.phase)
    // Five phases come from three loads: positions 0, 2 and 3 are the same company load.
    expect(phases()).toEqual(['loading', 'loading', 'loading', 'loading', 'loading'])
    d.host.failTransport(COMPANY)
    d.host.failTransport(SERVED)
    d.host.respond(CREDIT, { code: 500, msg: '数据中心不可用' })
    await flush()
    expect(phases()).toEqual(['failed', 'failed', 'failed', 'failed', 'failed'])
    // nothing blank is shown as if it were known
    expect([d.page.basic.value, d.page.served.value, d.page.leaders.value, d.page.staff.value, d.page.credits.value]).toEqual([null, [], [], [], []])
    // Only the credit loader catches its error to log it; it then throws it again, which is what
    // still puts panel 4 in failed.
    expect(d.host.logs.map((l) => l[0])).toEqual(['获取评级信息失败:'])
    expect(d.host.toasts.map((t) => t.title)).not.toContain('数据中心不可用')

    // the retry of tab 2 asks for the company again, which tabs 0 and 3 share
    d.page.panels[2].retry()
    expect(phases()).toEqual(['loading', 'failed', 'loading', 'loading', 'failed'])
    d.host.respond(COMPANY, { code: 200, data: { company_name: '云岭安居', leaderList: [] } })
    d.page.panels[1].retry()
    d.host.respond(SERVED, { code: 200, data: { items: [] } })
    await flush()
    // A company record with an empty leaderList still counts as content, so tab 2 is ready, while
    // an empty communities list makes tab 1 empty. Credit was not retried and stays failed.
    expect(phases()).toEqual(['ready', 'empty', 'ready', 'ready', 'failed'])
    // no leaders: the table's header alone, not the empty state
    expect(d.page.leaders.value).toEqual([])
  })
})
