/*
 * Covers the committee account form from prefilling through validation to sending, then the list
 * of applications with its text helpers. The form tests mount a controller for a given user
 * record, since the prefilled fields come from that record. The list composable takes no page
 * context, so it is called directly once a world is set up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import type { UserRecord } from '@/stores/user'
import { auditTag, committeeTypeText, regionText, useApplyListPage, useOwnersCommitteePage } from './owners-committee'

const APPLY = '/front/zw/yeweihui/apply'
const LIST = '/front/zw/yeweihui/list'

async function mount(user: UserRecord = ownerRecord()) {
  const w = setupWorld(user)
  const m = await openController(w, useOwnersCommitteePage, '/pages-mine/owners-committee/index')
  return { w, m }
}

describe("owners' committee application form", () => {
  // Restores the real clock even when the test that fakes it fails midway, so later tests do not
  // run on a frozen one.
  afterEach(() => vi.useRealTimers())

  it('fills the community from the current room and the applicant from the user record', async () => {
    const { m } = await mount()
    expect(m.page.form).toEqual({ type: '', community_id: 5, community_name: '春晓苑', nickname: '李明', username: '13900000001', password: '' })
  })

  it('shows every field message and sends nothing while something fails', async () => {
    const { w, m } = await mount(ownerRecord({ mobile: '12900000001', name: '' }))
    m.page.form.password = 'abc'
    await m.page.submit()
    // Every field is checked, not just up to the first failure. The community message is empty
    // because the room still supplies a community.
    expect(m.page.errors).toEqual({
      community_name: '', type: '请选择申请类型', nickname: '请输入申请人', username: '请输入正确的联系电话', password: '登录密码不符合规定',
    })
    expect(w.host.requestsTo(APPLY)).toHaveLength(0)
  })

  // Each value has 8 or 9 characters, so length is not what fails. The hints forbid runs such as
  // aaaa, 1234 or abcd and ask for three kinds of characters, and each value breaks both.
  it.each(['aaaaaaaa', '1234567a8', 'abcdefgh'])('refuses the password %j that the password rule refuses', async (password) => {
    const { m } = await mount()
    m.page.chooseType(1)
    m.page.form.password = password
    await m.page.submit()
    expect(m.page.errors.password).toBe('登录密码不符合规定')
  })

  it('sends the six fields with the password as typed, toasts for a second, then goes back', async () => {
    vi.useFakeTimers()
    const { w, m } = await mount()
    w.host.reply(APPLY, { code: 200, data: null })
    m.page.chooseType(2)
    expect(m.page.typeText()).toBe('已有物管会')
    m.page.form.password = 'Corvell#2026'
    // Not awaited here: submit waits a second before going back, and the faked clock moves only
    // when the test advances it, so awaiting now would hang.
    const sent = m.page.submit()
    await flush()
    // Runs timers that are already due without using up any of the toast's second.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.host.requestsTo(APPLY)[0].data).toEqual({
      type: 2, community_id: 5, community_name: '春晓苑', nickname: '李明', username: '13900000001', password: 'Corvell#2026',
    })
    expect(w.host.lastToast).toMatchObject({ title: '申请成功', icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    // The page goes back only after the full 1000 ms have been advanced.
    expect(w.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
    await sent
  })

  it('opens the application list', async () => {
    const { w, m } = await mount()
    m.page.openList()
    expect(w.host.lastNavigation).toEqual({ verb: 'open', url: '/pages-mine/owners-committee/apply-list' })
  })
})

describe('application list', () => {
  // The audit value may arrive as a string: '3' is converted to a number before the lookup.
  it.each([
    [1, '审批中', 'pending'],
    [2, '已通过', 'passed'],
    ['3', '已拒绝', 'refused'],
  ])('shows audit %j as %s', (audit, text, tone) => {
    expect(auditTag(audit)).toEqual({ text, tone })
  })

  // Anything other than 1 or 2 falls to the dash; undefined converts to NaN, which matches no key.
  it.each([[1, '业委会'], ['2', '物管会'], [3, '-'], [undefined, '-']])('shows type %j as %s', (type, text) => {
    expect(committeeTypeText(type)).toBe(text)
  })

  it('asks pages of the applications and joins the region pieces', async () => {
    const w = setupWorld(ownerRecord())
    w.host.reply(LIST, { code: 200, data: { items: [{ name: 'x' }] } })
    const page = useApplyListPage()
    expect(await page.query(2, 10)).toEqual([{ name: 'x' }])
    expect(w.host.requestsTo(LIST)[0].params).toEqual({ page: '2', pageSize: '10' })
    w.host.reply(LIST, { code: 500, msg: 'x' })
    expect(await page.query(1, 10)).toBe(false)
    // The record lacks region_cn, and the gap leaves no trace in the joined text.
    expect(regionText({ province_cn: '云岭省', city_cn: '雾溪市', street_cn: '湖滨街道' } as never)).toBe('云岭省雾溪市湖滨街道')
  })
})
