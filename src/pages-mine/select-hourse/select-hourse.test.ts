/*
 * Drives useSelectHoursePage against a simulated host and event bus, from loading the list to the
 * navigation a tap causes. The shared loader answers the requests and opens the page; a test then
 * calls choose and looks at the outcome. A successful choice runs in a fixed order: switch the
 * room, refresh the user record, emit 'update' if the page was opened with type 2, go back. A
 * failure at either request stops the steps after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useSelectHoursePage } from './select-hourse'

const LIST = '/front/userInfo/userHouse/list'
const USER_INFO = '/front/userInfo/user/getUserInfo'
/**
 * The room id is ten times the binding id, so sending the wrong one of the two shows up: binding 4
 * has room 40 and door code 401.
 */
const row = (id: number, bind_type: number) => ({
  id, room_id: id * 10, bind_type, examine: 2, community_name: '澜庭花园', building_name: '3', unit: '2', code: `${id}01`,
})

describe('room chooser', () => {
  const SWITCH = '/front/userInfo/user/switchRoom'
  // The answers are in place before open, because opening already requests the list.
  const loadChooser = async (address: string) => {
    const w = setupWorld(ownerRecord())
    w.host.reply(USER_INFO, { code: 200, data: { ...ownerRecord(), token: undefined, nickname: '刷新后' } })
    w.host.reply(LIST, { code: 200, data: [row(1, 0), row(4, 2)] })
    w.host.reply(SWITCH, { code: 200, data: null })
    const m = mountController(w, useSelectHoursePage, address)
    await m.open()
    return { w, m }
  }

  it('lists the bindings in force, switches, refreshes and goes back without telling anyone', async () => {
    const { w, m } = await loadChooser('/pages-mine/select-hourse/index?redirect=%2Fpages-gov%2Ftoupiao%2Findex')
    expect(w.host.requestsTo(LIST)[0].data).toEqual({ uid: 1, examine: 2 })
    expect(m.page.rows.value.map(m.page.lineOf)).toEqual(['澜庭花园3幢2单元101', '澜庭花园3幢2单元401'])
    const heard = vi.fn()
    w.events.on('update', heard)
    await m.page.choose(m.page.rows.value[1])
    expect(w.host.requestsTo(SWITCH)[0].data).toEqual({ room_id: 40 })
    expect(w.user.userInfo.nickname).toBe('刷新后')
    expect(heard).not.toHaveBeenCalled()
    // The redirect in the address has no effect: the page reads only type from the query, and the
    // tap still ends in back(1), which the host records as url '1'.
    expect(w.host.navigations).toEqual([{ verb: 'back', url: '1' }])
  })

  it('tells the members screen when opened with type 2', async () => {
    const { w, m } = await loadChooser('/pages-mine/select-hourse/index?type=2')
    const heard = vi.fn()
    w.events.on('update', heard)
    await m.page.choose(m.page.rows.value[0])
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the switch is refused', SWITCH, { code: 403, msg: '只能切换到已通过审核的房屋' }],
    ['the refresh fails', USER_INFO, { code: 500, msg: '服务器开小差了' }],
  ])('stays open when %s', async (_case, path, answer) => {
    const { w, m } = await loadChooser('/pages-mine/select-hourse/index?type=2')
    // This answer takes the place of the success set by the loader, after the list has already
    // loaded.
    w.host.reply(path, answer)
    const heard = vi.fn()
    w.events.on('update', heard)
    await m.page.choose(m.page.rows.value[0])
    expect(heard).not.toHaveBeenCalled()
    expect(w.host.navigations).toEqual([])
  })
})
