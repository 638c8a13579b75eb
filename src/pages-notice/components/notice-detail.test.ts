/*
 * Drives the notice-detail controllers through a test host and checks both the requests they send
 * and the view they compose. The fetched notices follow one path: open the screen, find the
 * pending request, answer it by hand, flush, then read loading, phase and view. The handed-over
 * notices get their record from the detailData query text while the screen loads, so no reply is
 * involved. Each test builds its own world, so the requests, links and toasts it counts are its
 * own.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { usePropertyNoticeDetail } from '../wy-other-notice-detail/index'
import { useNewsDetail } from '../other-notice-detail/index'
import { useStarRatingNoticeDetail } from '../xjpd-notice-detail/index'
import { useDecisionNoticeDetail } from '../gtjc-notice-detail/index'
import { usePerformanceNoticeDetail } from '../lz-notice-detail/index'
import { ATTACHMENT_REFUSED_TEXT } from './notice-detail'

// These screens share useFetchedNotice and differ in the request they make and the compose
// function, so one table of cases covers the common path: the query goes in as an address, the id
// comes out as the last path segment, and differently named reply fields end up in the same view
// fields.
describe('fetched notice details', () => {
  it.each([
    {
      screen: usePropertyNoticeDetail, address: '/pages-notice/wy-other-notice-detail/index?id=12', path: '/front/property/social/read/12',
      data: { title: '停水通知', uid_name: '物业中心', addtime: '2026-03-02 09:00:00', content: '<p>周三停水</p>' },
      shown: { title: '停水通知', author: '发布人:物业中心', date: '2026-03-02', body: '<p>周三停水</p>' },
    },
    {
      screen: useNewsDetail, address: '/pages-notice/other-notice-detail/index?at_id=7', path: '/front/property/hcNoticeNotificationInFormation/read/7',
      data: {
        announcementName: '春节安排', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道', village_cn: '湖滨社区居委会',
        created_time: '2026-02-02 17:10:00', notice_content: '<p>正常值班</p>',
      },
      shown: { title: '春节安排', author: '云岭省雾溪市青湖区湖滨街道湖滨社区居委会', date: '2026-02-02', body: '<p>正常值班</p>' },
    },
    {
      screen: useStarRatingNoticeDetail, address: '/pages-notice/xjpd-notice-detail/index?id=4', path: '/api/front/getStartRatingRead/4',
      data: {
        announcement_title: '星级评定公示', created_by_dept_name: '青湖区住建局', created_at: '2026-01-10 09:00:00',
        announcement_start_at: '2026-01-10', announcement_end_at: '2026-01-20', note: '<p>三星</p>',
      },
      shown: { title: '星级评定公示', author: '青湖区住建局', date: '2026-01-10', period: '公示时间: 2026-01-10-2026-01-20', body: '<p>三星</p>' },
    },
  ])('$path: shows the record of the reply', async ({ screen, address, path, data, shown }) => {
    const world = setupWorld()
    const m = mountController(world, screen, address)
    await m.open()
    // The reply is given by hand further down, so the request is still pending here and loading
    // must be true.
    expect(m.page.loading.value).toBe(true)
    const sent = world.host.requestsTo(path)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'get', params: {} })
    world.host.respond(path, { code: 200, data })
    await flush()
    expect(m.page.loading.value).toBe(false)
    // toMatchObject compares the listed fields and ignores the rest, so a case without a period
    // does not check for one. Times are cut to the day: "2026-03-02 09:00:00" shows as
    // "2026-03-02".
    expect(m.page.view.value).toMatchObject(shown)
  })

  it('an id holding "/" or "?" stays one path segment', async () => {
    const world = setupWorld()
    const m = mountController(world, usePropertyNoticeDetail, '/x', { id: '1/../2?x' })
    await m.open()
    // The slashes become %2F and the question mark %3F, while the dots stay as they are.
    // Unescaped, this id would change the path and start a query string.
    expect(world.host.requests[0].url).toBe('http://app.test/prod-xhl/front/property/social/read/1%2F..%2F2%3Fx')
  })

  it('a failed request shows the failure with a retry, which asks again', async () => {
    const world = setupWorld()
    const m = mountController(world, useStarRatingNoticeDetail, '/pages-notice/xjpd-notice-detail/index?id=4')
    await m.open()
    world.host.respond('/api/front/getStartRatingRead/4', { code: 500, msg: '公示不存在' })
    await flush()
    // The failure ends loading as well, so the view can tell "failed" from "still waiting" by the
    // phase.
    expect([m.page.loading.value, m.page.phase.value]).toEqual([false, 'failed'])
    expect(world.host.lastToast?.title).toBe('公示不存在')
    m.page.retry()
    // The phase returns to loading as soon as retry is called, before any reply; the next respond
    // therefore answers the second request.
    expect(m.page.phase.value).toBe('loading')
    world.host.respond('/api/front/getStartRatingRead/4', { code: 200, data: { announcement_title: '星级评定' } })
    await flush()
    expect([m.page.phase.value, m.page.view.value.title]).toEqual(['ready', '星级评定'])
  })

  it('news attachments: none without a list; links in list order; only web addresses open', async () => {
    const world = setupWorld()
    const m = mountController(world, useNewsDetail, '/pages-notice/other-notice-detail/index?at_id=7')
    await m.open()
    world.host.respond('/front/property/hcNoticeNotificationInFormation/read/7', { code: 200, data: { attachment: [] } })
    await flush()
    expect(m.page.view.value.attachments).toEqual([])

    // Writing the notice directly recomputes the view, since view is computed from it; no second
    // request is needed to try another record.
    m.page.notice.value = {
      attachment: [
        { name: '通知.pdf', url: 'https://files.test/a.pdf?x=1&y=%20' },
        { name: '附表.xlsx', url: 'javascript:alert(1)' },
      ],
    }
    // Read after the assignment above, because the earlier view held an empty attachment list.
    // Both entries are listed, but the second has no href, as its scheme is neither http nor
    // https.
    const [pdf, bad] = m.page.view.value.attachments
    expect(m.page.view.value.attachments.map((a) => a.name)).toEqual(['通知.pdf', '附表.xlsx'])
    m.page.openAttachment(pdf)
    expect(world.host.links).toEqual(['https://files.test/a.pdf?x=1&y=%20'])
    m.page.openAttachment(bad)
    // Still the one link from the first attachment: the refused one gives a toast and never
    // reaches openLink.
    expect(world.host.links).toHaveLength(1)
    expect(world.host.lastToast?.title).toBe(ATTACHMENT_REFUSED_TEXT)
  })
})

describe('notices handed over in detailData', () => {
  // The quotes, ampersand and percent sign are there to show that the title and body come through
  // the JSON text unchanged.
  const decision = {
    title: '关于"加装电梯"的公告 & 说明', created_by_name: '澜庭花园业委会', created_at: '2026-03-01 10:00:00',
    promulgate_start_at: '2026-03-01', promulgate_end_at: '2026-03-10', content: '<p>占比 50% & "三分之二"</p>',
  }

  it('the decision notice shows the record with its period, joined by one hyphen, and asks nothing', async () => {
    const world = setupWorld()
    const m = mountController(world, useDecisionNoticeDetail, '/x', { detailData: JSON.stringify(decision) })
    // The record is parsed in the onLoad callback, so loading stays true until the screen is
    // opened.
    expect(m.page.loading.value).toBe(true)
    await m.open()
    expect(m.page.loading.value).toBe(false)
    expect(m.page.view.value).toMatchObject({
      title: decision.title, author: '澜庭花园业委会', date: '2026-03-01',
      period: '公示时间: 2026-03-01-2026-03-10', body: decision.content,
    })
    expect(world.host.requests).toEqual([])
  })

  it('the performance notice shows the committee as its issuer', async () => {
    const world = setupWorld()
    const record = { title: '2025年履职情况', yeweihui_name: '澜庭花园业主委员会', created_at: '2026-01-15 09:00:00', content: '<p>完成</p>' }
    const m = mountController(world, usePerformanceNoticeDetail, '/x', { detailData: JSON.stringify(record) })
    await m.open()
    expect(m.page.view.value).toMatchObject({ title: record.title, author: '澜庭花园业主委员会', date: '2026-01-15', body: '<p>完成</p>' })
    // The performance compose function sets no period at all, so the field is undefined rather
    // than an empty label.
    expect(m.page.view.value.period).toBeUndefined()
  })

  it('unreadable detailData shows an empty notice instead of failing', async () => {
    const world = setupWorld()
    // The text is cut off after the colon, so JSON.parse throws. The error is caught, the notice
    // keeps its initial empty record, and loading is cleared after the try block either way.
    const m = mountController(world, usePerformanceNoticeDetail, '/x', { detailData: '{"title":' })
    await m.open()
    expect(m.page.loading.value).toBe(false)
    expect(m.page.view.value).toMatchObject({ title: '', author: '', date: '' })
  })
})
