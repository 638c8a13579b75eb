/*
 * Exercises the room binding form from the community choice to the redirect after success. The
 * community arrives as an event from the chooser, and each later choice loads the options for the
 * level below, so the steps must run in order and let each load finish. Submitting then depends on
 * the kind of resident: an owner is sent directly, while others first need the room's owner looked
 * up. Each case starts with a signed-in user who has no bound house, and the fake service's
 * replies can be overridden per case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useHouseBindPage } from './house-bind'

const BUILDINGS = '/front/property/community/getBudingsByCommunity_id'
const UNITS = '/front/property/community/getUnitByBuildingId'
const ROOMS = '/front/property/community/getRoomByUnit'
const OWNER = '/front/property/community/getRoomUserByRoomId'
const SUBMIT = '/front/userInfo/userHouse/add'
const USER_INFO = '/front/userInfo/user/getUserInfo'
const TARGET = '/pages-wy/addweixiu/index?type=1'
/**
 * The target has a query of its own, so it is encoded to stay one redirect value; the form must
 * open it decoded.
 */
const ADDRESS = `/pages-mine/house-bind/index?redirect=${encodeURIComponent(TARGET)}`

/**
 * The id, name and mobile reappear in the binding request as uid, fullname and mobile.
 */
const unbound = () => ownerRecord({ id: 2, token: 'tok-2', name: '王芳', mobile: '13900000002', bindHouse: undefined })
const COMMUNITY = { id: 7, name: '澜庭花园', company_id: 3 }

function world(): TestWorld {
  const w = setupWorld(unbound())
  // One entry of each list has an empty plate field and the other a filled one, so both label
  // sources are covered.
  w.host.reply(BUILDINGS, { code: 200, data: { items: [{ id: 31, building_name: '3', MYLH: '' }, { id: 32, building_name: '4', MYLH: 'A' }] } })
  w.host.reply(UNITS, { code: 200, data: [{ unit: '1', MYDYH: '' }, { unit: '2', MYDYH: '东' }] })
  w.host.reply(ROOMS, { code: 200, data: [{ id: 301, code: '301', MYFH: '' }, { id: 302, code: '302', MYFH: '302室' }] })
  // The refreshed record comes without a token, which lets a case below prove that the stored one
  // survives the refresh.
  w.host.reply(USER_INFO, { code: 200, data: { ...unbound(), token: undefined, bindHouse: { id: 90, room_id: 301 } } })
  return w
}

const mount = (w: TestWorld, address = ADDRESS) => openController(w, useHouseBindPage, address)

/** Chooses community, building 3, unit 2 and room 301. */
async function chooseRoom(w: TestWorld, m: Awaited<ReturnType<typeof mount>>) {
  // Emitting returns before the buildings are loaded; the flush lets that request finish so that
  // building 31 can be chosen.
  w.events.emit('selectComSuccess', COMMUNITY)
  await flush()
  // Awaited because this choice loads the units, and the next one the rooms. Choosing a room loads
  // nothing further here.
  await m.page.confirmBuilding(31)
  await m.page.confirmUnit('2')
  m.page.confirmRoom(301)
}

describe('house binding form', () => {
  afterEach(() => vi.useRealTimers())

  it('loads each level for the choice above it, labelled by house plate or name', async () => {
    const w = world()
    const m = await mount(w)
    await chooseRoom(w, m)
    expect(m.page.form).toMatchObject({ community: '澜庭花园', community_id: 7, company_id: 3, building_id: 31, unit: '2', room_id: 301 })
    expect(w.host.requestsTo(BUILDINGS)[0].data).toEqual({ page: 1, pageSize: 100, company_id: 3, community_id: 7 })
    expect(w.host.requestsTo(UNITS)[0].data).toEqual({ buildsing_id: 31 })
    // The unit is sent by its value, 2, although its label shows the plate.
    expect(w.host.requestsTo(ROOMS)[0].data).toEqual({ company_id: 3, community_id: 7, buildsing_id: 31, unit: '2' })
    // Building 31 has no plate and is labelled by its name, 3; building 32 has plate A, which wins
    // over its name, 4.
    expect(m.page.buildingOptions.value).toEqual([{ text: '3号楼', value: 31 }, { text: 'A号楼', value: 32 }])
    expect(m.page.unitOptions.value).toEqual([{ text: '1单元', value: '1' }, { text: '东单元', value: '2' }])
    expect(m.page.roomOptions.value).toEqual([{ text: '301', value: 301 }, { text: '302室', value: 302 }])
    expect(m.page.labels.value).toMatchObject({ building: '3号楼', unit: '东单元', room: '301' })
  })

  it('reports every missing choice at its field and sends nothing', async () => {
    const w = world()
    const m = await mount(w)
    await m.page.submit()
    expect(m.page.errors).toEqual({
      community: '请选择小区', building: '请选择楼栋', unit: '请选择单元', room: '请选择房屋', bindType: '请选择住户类型',
    })
    expect(w.host.requestsTo(SUBMIT)).toHaveLength(0)
  })

  it('clears building, unit and room when another community is chosen after a full selection', async () => {
    const w = world()
    const m = await mount(w)
    await chooseRoom(w, m)
    // Type 0, the owner, counts as a choice: the error for it stays empty below, so a plain falsy
    // test for a missing type would break this.
    m.page.confirmBindType(0)
    // The company is the same as before, so the reset must follow from the new community alone.
    w.events.emit('selectComSuccess', { id: 8, name: '云桥雅苑', company_id: 3 })
    await flush()
    expect(m.page.form).toMatchObject({ community: '云桥雅苑', building_id: '', unit: '', room_id: '' })
    expect(m.page.unitOptions.value).toEqual([])
    expect(m.page.roomOptions.value).toEqual([])
    await m.page.submit()
    // The community and the resident type survive the change; only the three levels below the
    // community have to be chosen again.
    expect(m.page.errors).toEqual({ community: '', building: '请选择楼栋', unit: '请选择单元', room: '请选择房屋', bindType: '' })
    expect(w.host.requestsTo(SUBMIT)).toHaveLength(0)
  })

  it("sends an owner's binding in force, without the owner lookup", async () => {
    const w = world()
    w.host.reply(SUBMIT, { code: 200, data: { title: '绑定成功', msg: '已绑定' } })
    const m = await mount(w)
    await chooseRoom(w, m)
    m.page.confirmBindType(0)
    await m.page.submit()
    await flush()
    expect(w.host.requestsTo(OWNER)).toHaveLength(0)
    // An owner goes out with pid as the text 0 and examine 2, in contrast to the looked-up owner
    // id and examine 1 for family members and tenants.
    expect(w.host.requestsTo(SUBMIT)[0].data).toEqual({
      uid: 2, fullname: '王芳', mobile: '13900000002', room_id: 301, bind_type: 0, pid: '0', examine: 2,
    })
    expect(m.page.result).toMatchObject({ title: '绑定成功', text: '已绑定', shown: true })
    // the record is refreshed with the token the store holds
    expect(w.user.userInfo).toMatchObject({ token: 'tok-2', bindHouse: { id: 90 } })
    // The page's own view of the user follows the refresh, without the form being reopened.
    expect(m.page.user.value.bindHouse).toMatchObject({ id: 90 })
  })

  it.each([
    ['family member', 1],
    ['tenant', 2],
  ])('sends a %s binding pending under the owner found for the room', async (_case, bindType) => {
    const w = world()
    w.host.reply(OWNER, { code: 200, data: { id: 55 } })
    w.host.reply(SUBMIT, { code: 200, data: { title: '提交成功', msg: '请等待业主审核' } })
    const m = await mount(w)
    await chooseRoom(w, m)
    m.page.confirmBindType(bindType)
    await m.page.submit()
    expect(w.host.requestsTo(OWNER)[0].data).toEqual({ room_id: 301 })
    // The pid 55 comes from the lookup's reply, so the lookup has to finish before the binding is
    // sent.
    expect(w.host.requestsTo(SUBMIT)[0].data).toMatchObject({ bind_type: bindType, pid: 55, examine: 1 })
  })

  // A successful reply with no owner and a refused one must both stop the submission, as there
  // would be no pid to send.
  it.each([
    ['answers without an owner binding', { code: 200, data: null }],
    ['is refused', { code: 400, msg: '该房屋暂无业主绑定' }],
  ])('sends nothing when the owner lookup %s', async (_case, answer) => {
    const w = world()
    w.host.reply(OWNER, answer)
    const m = await mount(w)
    await chooseRoom(w, m)
    m.page.confirmBindType(2)
    await m.page.submit()
    expect(w.host.requestsTo(SUBMIT)).toHaveLength(0)
    expect(m.page.result.shown).toBe(false)
  })

  it('keeps the dialog closed when the binding answer carries no texts, and the form when it is refused', async () => {
    const w = world()
    // Accepted, but with no title or message, so there is nothing for the dialog to show.
    w.host.reply(SUBMIT, { code: 200, data: null })
    const m = await mount(w)
    await chooseRoom(w, m)
    m.page.confirmBindType(0)
    await m.page.submit()
    expect(m.page.result).toMatchObject({ title: '', text: '', shown: false })
    w.host.reply(SUBMIT, { code: 400, msg: '该房屋已有业主绑定' })
    // Submits the same form again without choosing anything anew; the room is still set after the
    // refusal.
    await m.page.submit()
    expect(m.page.result.shown).toBe(false)
    expect(m.page.form.room_id).toBe(301)
  })

  it('on "我知道了" tells the houses list, goes back, and half a second later replaces the top with the target', async () => {
    vi.useFakeTimers()
    const w = world()
    const m = await mount(w)
    const heard = vi.fn()
    w.events.on('updateHouseSuccess', heard)
    m.page.closeResult()
    // The event and the step back happen at once, before any time has passed; only the redirect
    // waits.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(w.host.navigations).toEqual([{ verb: 'back', url: '1' }])
    m.unload() // going back closes the form; the redirect still follows
    vi.advanceTimersByTime(499)
    // Still just the step back at 499 ms; the redirect comes with the next millisecond.
    expect(w.host.navigations).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(w.host.lastNavigation).toEqual({ verb: 'redirect', url: TARGET })
  })

  it('only goes back when opened without a target, and stops hearing the chooser once closed', async () => {
    vi.useFakeTimers()
    const w = world()
    const m = await mount(w, '/pages-mine/house-bind/index')
    // A second listener on the same event: closing the form must remove only the form's own
    // handler, not everyone's.
    const other = vi.fn()
    w.events.on('selectComSuccess', other)
    m.page.closeResult()
    // Twice the usual delay, so a redirect to a missing target would have shown up.
    vi.advanceTimersByTime(1000)
    expect(w.host.navigations).toEqual([{ verb: 'back', url: '1' }])
    m.unload()
    w.events.emit('selectComSuccess', COMMUNITY)
    expect(m.page.form.community).toBe('')
    expect(other).toHaveBeenCalledTimes(1)
  })
})
