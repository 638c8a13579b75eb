/*
 * Tests the pure helpers by tables first, then the detail screen in a simulated world. The tables
 * cover the stage number, the three dated steps and the reading of the picture text. The screen
 * tests set the reply before opening the page, let the read finish, and compare the page's state,
 * requests and navigations. Cases are built from one base record with a few fields changed, so a
 * case shows just what matters to it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush, mountController, setupWorld, TEST_SETTINGS } from '@/platform/testing/harness'
import { complaintPaths, type ComplaintRecord } from '@/service/complaints'
import { complaintStage, complaintSteps, parsePictures, useDetailPage } from './tsDetail'

/**
 * A newly filed complaint: not handled, not returned, open and unrated, with two pictures, the
 * second without a name. Changing a default here shifts the cases that rely on it, such as the
 * step case "new".
 */
const base: ComplaintRecord = {
  ywbh: 'TS2026A', community: '澜庭花园', company: '安居物业', issue: '电梯经常停运已经一个多月了没人管',
  events_img: '[{"url":"/upload/a.jpg","name":"a.jpg"},{"url":"/upload/b.jpg"}]',
  created_at: '2026-12-01 09:00:00', distribute_at: null, is_draft: 0, app_fallback: 0, app_fallback_at: null,
  app_fallback_remark: '', resolution_status: 0, bl_audit_at: null, result: [], log: null,
}
const rec = (change: Partial<ComplaintRecord>): ComplaintRecord => ({ ...base, ...change })

describe('complaint stage', () => {
  // The last two cases fall through to 0: a returned open complaint fails the test for
  // app_fallback 0, an unhandled one fails the test for is_draft 1, and neither is closed.
  it.each([
    ['handling: is_draft 1, not returned, open', { is_draft: 1, app_fallback: 0, resolution_status: 50 }, 1],
    ['status and flags as texts count alike', { is_draft: '1', app_fallback: '0', resolution_status: '50' }, 1],
    ['closed', { is_draft: 1, resolution_status: 100 }, 3],
    ['closed as text', { resolution_status: '100' }, 3],
    ['returned and closed', { is_draft: 1, app_fallback: 1, resolution_status: 100 }, 3],
    ['returned but open', { is_draft: 1, app_fallback: 1, resolution_status: 50 }, 0],
    ['not yet handled', { is_draft: 0, resolution_status: 50 }, 0],
  ])('%s', (_name, change, stage) => {
    expect(complaintStage(rec(change as Partial<ComplaintRecord>))).toBe(stage)
  })

  // Several cases carry a date that must not be shown: bl_audit_at on an open complaint, and on a
  // returned one, where 2026-12-03 from app_fallback_at wins over 2026-12-09.
  it.each([
    ['handling: 办理中 current, 已完成 pending without a date',
      { is_draft: 1, distribute_at: '2026-12-02 10:00:00', resolution_status: 50, bl_audit_at: '2026-12-05 10:00:00' },
      [['已受理', '2026-12-01', 'done'], ['办理中', '2026-12-02', 'current'], ['已完成', '', 'pending']]],
    ['returned: all done, the last titled 已退回 with the return date',
      { is_draft: 1, distribute_at: '2026-12-02 10:00:00', resolution_status: 100, app_fallback: 1, app_fallback_at: '2026-12-03 10:00:00', bl_audit_at: '2026-12-09 10:00:00' },
      [['已受理', '2026-12-01', 'done'], ['办理中', '2026-12-02', 'done'], ['已退回', '2026-12-03', 'done']]],
    ['closed: 已完成 dated by bl_audit_at',
      { is_draft: 1, distribute_at: '2026-12-02 10:00:00', resolution_status: 100, bl_audit_at: '2026-12-05 10:00:00' },
      [['已受理', '2026-12-01', 'done'], ['办理中', '2026-12-02', 'done'], ['已完成', '2026-12-05', 'done']]],
    ['new: 已受理 current',
      {},
      [['已受理', '2026-12-01', 'current'], ['办理中', '', 'pending'], ['已完成', '', 'pending']]],
  ])('steps when %s', (_name, change, steps) => {
    // Stage 1 gives done, current, pending; stage 3 lies past the last index 2, so all three steps
    // are done.
    expect(complaintSteps(rec(change as Partial<ComplaintRecord>)).map((s) => [s.title, s.date, s.state])).toEqual(steps)
  })

  // Each text takes another way out of parsePictures: the early return, the catch, the list check
  // and the filter.
  it.each([
    ['an empty text', '', []],
    ['unreadable JSON', '[{', []],
    ['not a list', '{"url":"/x"}', []],
    ['entries without a url are left out', '[{"name":"x"},{"url":"/upload/c.jpg"}]', [{ url: '/upload/c.jpg' }]],
  ])('pictures of %s', (_name, text, pictures) => {
    expect(parsePictures(text)).toEqual(pictures)
  })
})

/**
 * The reply is registered before the page opens, because opening starts the read; the flush lets
 * it settle. Tests that change the reply later use the returned world.
 */
async function openDetail(reply: object, address = '/pages/tousu/tsDetail/index?ywbh=TS2026A') {
  const world = setupWorld()
  world.host.reply(complaintPaths.detailsEvent, reply)
  const m = mountController(world, (ctx) => reactive(useDetailPage(ctx)), address)
  await m.open()
  await flush()
  return { world, m }
}

describe('complaint detail screen', () => {
  it('asks by the number, shows the record and opens the viewer at the tapped picture', async () => {
    const { world, m } = await openDetail({ code: 200, data: base })
    expect(world.host.requestsTo(complaintPaths.detailsEvent)[0].data).toEqual({ ywbh: 'TS2026A' })
    expect(m.page).toMatchObject({ loading: false, notFound: false, returned: false, canEvaluate: false, results: [] })
    // Stored picture paths are relative, and the page is expected to put the API base address in
    // front.
    const img = (p: string) => `${TEST_SETTINGS.apiBaseUrl}${p}`
    expect(m.page.previews).toEqual([img('/upload/a.jpg'), img('/upload/b.jpg')])
    m.page.preview(1)
    // The viewer gets the whole list plus the tapped index, so the user can swipe on from the
    // second picture.
    expect(world.host.previews).toEqual([{ urls: [img('/upload/a.jpg'), img('/upload/b.jpg')], current: 1 }])
  })

  // Neither an empty list nor null counts as a record, so both end in the empty phase and not in a
  // failure.
  it.each([
    ['an empty list', []],
    ['no data', null],
  ])('shows 该投诉单号不存在 for %s', async (_name, data) => {
    const { m } = await openDetail({ code: 200, data }, '/pages/tousu/tsDetail/index?ywbh=')
    expect(m.page).toMatchObject({ loading: false, notFound: true, notFoundText: '该投诉单号不存在' })
  })

  it('a failed read shows the failure with a retry instead of loading for ever; the retry reads again', async () => {
    const { world, m } = await openDetail({ code: 500, msg: '服务器开小差了，请稍后再试' })
    expect(m.page.loading).toBe(false)
    expect(m.page.load.state.phase).toBe('failed')
    // A failed read must not claim that the number does not exist; failed and empty are separate
    // phases.
    expect(m.page.notFound).toBe(false)
    expect(world.host.lastToast?.title).toBe('服务器开小差了，请稍后再试')
    // Replaces the failing reply before the retry, so the second read succeeds.
    world.host.reply(complaintPaths.detailsEvent, { code: 200, data: rec({}) })
    m.page.load.retry()
    // Checked before the flush, while the retried read is still under way.
    expect(m.page.load.state.phase).toBe('loading')
    await flush()
    expect(m.page.load.state.phase).toBe('ready')
    expect(m.page.record?.ywbh).toBe('TS2026A')
  })

  it('shown again after the rating, it reads the complaint again: 我的评价 shows and 去评价 is gone', async () => {
    const { world, m } = await openDetail({ code: 200, data: rec({ resolution_status: 100 }) })
    // Closed, not returned and without a log: the three conditions for rating hold.
    expect(m.page.canEvaluate).toBe(true)
    // Stands for the service's answer after the rating was sent; the page learns of it by reading
    // again.
    world.host.reply(complaintPaths.detailsEvent, { code: 200, data: rec({ resolution_status: 100, log: { log_option_note_extended: '满意', log_option_note: '' } }) })
    // Hide and then show imitates leaving for the rating screen and coming back.
    m.lifecycle.fire('hide')
    m.lifecycle.fire('show')
    // the record stays on the screen while it is read again
    expect(m.page.load.state.phase).toBe('ready')
    await flush()
    expect(m.page.canEvaluate).toBe(false)
    expect(m.page.evaluation).toMatchObject({ log_option_note_extended: '满意' })
    // One read from opening and one from being shown again.
    expect(world.host.requestsTo(complaintPaths.detailsEvent)).toHaveLength(2)
  })

  it('a closed complaint lists its results and offers 去评价, which opens the evaluation', async () => {
    const closed = rec({ resolution_status: 100, result: [{ description: '已督促物业修复电梯' }, { description: '已回访' }] })
    const { world, m } = await openDetail({ code: 200, data: closed })
    // Numbering starts at 1 and follows the order of the service's list.
    expect(m.page.results).toEqual(['1.已督促物业修复电梯', '2.已回访'])
    expect(m.page.canEvaluate).toBe(true)
    await m.page.evaluate()
    // The evaluation screen takes the number as "data", while the detail screen itself takes it as
    // "ywbh".
    expect(world.host.lastNavigation).toEqual({ verb: 'open', url: '/pages/tousu/evaluate/index?data=TS2026A' })
  })

  // Each row breaks one condition of canEvaluate: returned, already rated, still open. Only the
  // fields named in the last column are compared.
  it.each([
    ['a returned complaint shows its remark and no 去评价', { resolution_status: 100, app_fallback: 1, app_fallback_remark: '不属于物业服务范围' },
      { returned: true, canEvaluate: false }],
    ['a rated complaint shows 我的评价 and no 去评价', { resolution_status: 100, log: { log_option_note_extended: '满意', log_option_note: '处理及时' } },
      { returned: false, canEvaluate: false, evaluation: { log_option_note_extended: '满意', log_option_note: '处理及时' } }],
    ['an open complaint lists no results even when it has some', { resolution_status: 50, result: [{ description: 'x' }] },
      { canEvaluate: false, results: [] }],
  ])('%s', async (_name, change, shown) => {
    const { m } = await openDetail({ code: 200, data: rec(change as Partial<ComplaintRecord>) })
    expect(m.page).toMatchObject(shown)
  })
})
