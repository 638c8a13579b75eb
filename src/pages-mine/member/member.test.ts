/*
 * Checks the member page, first through the pure split of rows into pending and members, then
 * through the mounted controller and the requests it sends. The room comes from bindHouse in the
 * user record and the kind from the address, and together they form the list query. Decisions,
 * removals and the update event all end in a reload, so the tests change the canned listing or the
 * user record and then compare what the page shows.
 */
import { describe, expect, it } from 'vitest'
import { flush, openController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { splitMembers, useMemberPage } from './member'

const LIST = '/front/userInfo/userHouse/list'
const REMOVE = '/front/userInfo/userHouse/remove'
const REVIEW = '/front/userInfo/userHouse/examine'

const person = (id: number, bind_type: number, examine: number) => ({ id, bind_type, examine, fullname: `成员${id}`, mobile: `1390000${id}` })

/**
 * The default rows have one person in each state, 2, 1 and 3, so person 2 is pending while 1 and 3
 * are members.
 */
function world(rows: unknown[] = [person(1, 1, 2), person(2, 1, 1), person(3, 1, 3)]): TestWorld {
  // Name and mobile are set on the bound house because the owner line is built from there, not
  // from the account's own fields.
  const w = setupWorld(ownerRecord({ bindHouse: { ...ownerRecord().bindHouse!, fullname: '李明', mobile: '13900000001' } }))
  w.host.reply(LIST, { code: 200, data: rows })
  return w
}

const mount = (w: TestWorld, address = '/pages-mine/member/index') => openController(w, useMemberPage, address)

describe('members of the current room', () => {
  it('keeps family and tenant bindings only, pending apart, every other state a member, in the order received', () => {
    // Person 2 is an owner binding and drops out. Person 5 has the unlisted state 7 and still
    // counts as a member, while person 6 is pending although its state is the string '1'.
    const split = splitMembers([person(1, 2, 2), person(2, 0, 2), person(3, 1, 1), person(4, 2, 3), person(5, 1, 7), person(6, 2, '1' as never)])
    expect(split.pending.map((p) => p.id)).toEqual([3, 6])
    expect(split.members.map((p) => p.id)).toEqual([1, 4, 5])
    expect(splitMembers(null)).toEqual({ pending: [], members: [] })
  })

  it.each([
    ['no kind', '/pages-mine/member/index', 1, '我的家人', '家人'],
    ['kind 2', '/pages-mine/member/index?bind_type=2', 2, '我的租客', '租客'],
  ])('with %s lists that kind under the owner binding, with its texts', async (_case, address, bindType, title, relation) => {
    const w = world()
    const m = await mount(w, address)
    // The pid is the id of the bound house record, and a missing bind_type falls back to kind 1.
    expect(w.host.requestsTo(LIST)[0].data).toEqual({ pid: 11, bind_type: bindType })
    expect(m.lifecycle.title).toBe(title)
    expect(m.page.texts.value.relation).toBe(relation)
    expect(m.page.owner.value).toBe('李明(13900000001)')
    expect(m.page.place.value).toBe('3幢2单元301')
    m.page.addMember()
    expect(w.host.lastNavigation).toEqual({ verb: 'open', url: `/pages-mine/add-member/index?bind_type=${bindType}` })
  })

  it('removes a member with type "2" after the confirmation, then toasts and reloads', async () => {
    const w = world([person(7, 2, 2)])
    w.host.reply(REMOVE, { code: 200, data: null })
    const m = await mount(w, '/pages-mine/member/index?bind_type=2')
    await m.page.remove(m.page.members.value[0])
    await flush()
    expect(w.host.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该成员吗？', showCancel: true })
    // Members are removed with type '2' whatever their kind; '1' is what the house page sends for
    // an owner's binding.
    expect(w.host.requestsTo(REMOVE)[0].data).toEqual({ type: '2', id: 7 })
    expect(w.host.lastToast).toMatchObject({ title: '解绑成功', icon: 'none' })
    expect(w.host.requestsTo(LIST)).toHaveLength(2)
    // The canned listing still returns person 7 after the reload, so there is a member left to try
    // again with a declined question.
    w.host.modalAnswers = [false]
    await m.page.remove(m.page.members.value[0])
    expect(w.host.requestsTo(REMOVE)).toHaveLength(1)
  })

  // Both decisions move the person to the members, since any state other than 1 belongs there.
  it.each([
    ['同意', 2],
    ['拒绝', 3],
  ] as const)('%s sends the decision, reloads and toasts with the success icon', async (_label, examine) => {
    const w = world()
    w.host.reply(REVIEW, { code: 200, data: null })
    const m = await mount(w)
    expect(m.page.pending.value.map((p) => p.id)).toEqual([2])
    // once decided, the reload moves the person to the members
    w.host.reply(LIST, { code: 200, data: [person(1, 1, 2), person(2, 1, examine), person(3, 1, 3)] })
    await m.page.review(m.page.pending.value[0], examine)
    await flush()
    expect(w.host.requestsTo(REVIEW)[0].data).toEqual({ id: 2, examine })
    expect(w.host.lastToast).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(m.page.pending.value).toEqual([])
    // Person 2 lands between 1 and 3 because the split keeps the order of the rows received.
    expect(m.page.members.value.map((p) => p.id)).toEqual([1, 2, 3])
  })

  it('keeps the lists when a load fails, and reloads for the new room on "update" until it closes', async () => {
    const w = world()
    const m = await mount(w)
    w.host.reply(LIST, { code: 500, msg: '服务器开小差了' })
    // The bound house is read when a load starts, so changing it before the event makes the reload
    // ask for pid 12.
    w.user.setUserInfo(ownerRecord({ bindHouse: { ...ownerRecord().bindHouse!, id: 12 } }))
    w.events.emit('update', null)
    await flush()
    expect(w.host.requestsTo(LIST)[1].data).toEqual({ pid: 12, bind_type: 1 })
    // These are the rows of the first answer, kept although the reload failed.
    expect(m.page.members.value.map((p) => p.id)).toEqual([1, 3])
    m.page.switchHouse()
    expect(w.host.lastNavigation).toEqual({ verb: 'open', url: '/pages-mine/select-hourse/index?type=2' })
    m.unload()
    w.events.emit('update', null)
    expect(w.host.requestsTo(LIST)).toHaveLength(2)
  })
})
