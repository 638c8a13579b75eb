/*
 * Runs the house list controller against a fake host with canned replies, then checks the
 * requests, modals, toasts and navigations that host recorded. Awaiting the mount lets the first
 * listing finish, so a case that needs a different listing sets its reply beforehand. Reloads
 * after a removal or an event are started without being awaited by the controller, which is why
 * those cases flush before counting requests.
 */
import { describe, expect, it } from 'vitest'
import { flush, openController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useHousePage } from './house'

const LIST = '/front/userInfo/userHouse/list'
const REMOVE = '/front/userInfo/userHouse/remove'
const USER_INFO = '/front/userInfo/user/getUserInfo'

const binding = (id: number, bind_type: number, examine: number) => ({
  id, room_id: id * 10, bind_type, examine, community_name: '澜庭花园', building_name: '3', unit: '2', code: `${id}01`,
})
/**
 * Index 3 is a tenant binding in force, used by the removal cases. The last row carries examine 9,
 * a value with no state text, which must still give a card that cannot be unbound.
 */
const BINDINGS = [binding(1, 0, 2), binding(2, 1, 1), binding(3, 2, 3), binding(4, 2, 2), binding(5, 1, 9)]

function world(): TestWorld {
  const w = setupWorld(ownerRecord())
  w.host.reply(LIST, { code: 200, data: BINDINGS })
  // The reply has no token, so the later check for tok-owner proves that a refresh keeps the token
  // already held.
  w.host.reply(USER_INFO, { code: 200, data: { ...ownerRecord(), token: undefined, nickname: '刷新后' } })
  return w
}

const mount = (w: TestWorld) => openController(w, useHousePage, '/pages-mine/house/index')

describe('my houses', () => {
  it('shows each binding with its place, identity and state; only bindings in force can be removed', async () => {
    const w = world()
    const m = await mount(w)
    expect(w.host.requestsTo(LIST)[0].data).toEqual({ uid: 1 })
    expect(m.page.cards.value.map((c) => [c.place, c.identity, c.state.text, c.state.tone, c.canUnbind])).toEqual([
      ['3幢2单元101', '业主', '已通过', 'passed', true],
      ['3幢2单元201', '家庭成员', '待审核', 'pending', false],
      ['3幢2单元301', '租客', '已拒绝', 'refused', false],
      ['3幢2单元401', '租客', '已通过', 'passed', true],
      ['3幢2单元501', '家庭成员', '', 'refused', false],
    ])
  })

  it('leaves the list empty when the listing fails', async () => {
    const w = world()
    w.host.reply(LIST, { code: 500, msg: '服务器开小差了' })
    const m = await mount(w)
    expect(m.page.cards.value).toEqual([])
  })

  // The type sent depends on bind_type alone: 0 gives '1', anything else '2'. Index 3 is binding 4
  // with bind_type 2, so the request is type '2' with id 4.
  it.each([
    ["an owner's binding", 0, '1'],
    ["a tenant's own binding", 3, '2'],
  ])('removes %s after the confirmation, then reloads and refreshes the record', async (_case, index, type) => {
    const w = world()
    w.host.reply(REMOVE, { code: 200, data: null })
    const m = await mount(w)
    await m.page.unbind(m.page.cards.value[index])
    await flush()
    expect(w.host.modals[0]).toMatchObject({ title: '提示', content: '确定要解绑该房屋吗？', showCancel: true })
    expect(w.host.requestsTo(REMOVE)[0].data).toEqual({ type, id: BINDINGS[index].id })
    // One listing comes from opening the page and one from the reload after the removal.
    expect(w.host.requestsTo(LIST)).toHaveLength(2)
    expect(w.user.userInfo).toMatchObject({ nickname: '刷新后', token: 'tok-owner' })
    expect(w.host.lastToast).toMatchObject({ title: '解绑成功', icon: 'none' })
  })

  it('changes nothing on cancel or on a refused removal', async () => {
    const w = world()
    w.host.reply(REMOVE, { code: 403, msg: '无权解除该房屋绑定' })
    const m = await mount(w)
    // An unanswered modal counts as confirmed, as the removal cases show, so the cancel has to be
    // queued.
    w.host.modalAnswers = [false]
    await m.page.unbind(m.page.cards.value[0])
    expect(w.host.requestsTo(REMOVE)).toHaveLength(0)
    await m.page.unbind(m.page.cards.value[0])
    await flush()
    // A rejected removal returns before the reload, leaving only the listing made on opening.
    expect(w.host.requestsTo(LIST)).toHaveLength(1)
    expect(w.host.toasts.map((t) => t.title)).not.toContain('解绑成功')
  })

  it('reloads the list and the record when a binding was submitted, until it closes', async () => {
    const w = world()
    const m = await mount(w)
    w.events.emit('updateHouseSuccess', null)
    await flush()
    expect(w.host.requestsTo(LIST)).toHaveLength(2)
    // The page holds a copy of the user record, so the new nickname shows only once the refresh
    // has replaced that copy.
    expect(m.page.user.value.nickname).toBe('刷新后')
    m.unload()
    w.events.emit('updateHouseSuccess', null)
    await flush()
    expect(w.host.requestsTo(LIST)).toHaveLength(2)
  })

  it.each([
    ['an authenticated user to the binding form', '2026-01-01 10:00:00', '/pages-mine/house-bind/index'],
    ['anyone else to authentication', '', '/pages-mine/auth/index'],
  ])('sends %s on "添加房屋"', async (_case, authAt, target) => {
    // Both cases differ only in real_name_auth_at, which therefore decides where addHouse leads.
    const w = setupWorld(ownerRecord({ real_name_auth_at: authAt }))
    w.host.reply(LIST, { code: 200, data: [] })
    const m = await mount(w)
    m.page.addHouse()
    expect(w.host.lastNavigation).toEqual({ verb: 'open', url: target })
  })
})
