import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { AUTHENTICATED_UNBOUND, NOT_AUTHENTICATED, OWNER, startService, type TestService } from './helpers'

const ADD = '/front/userInfo/userHouse/add'
const REMOVE = '/front/userInfo/userHouse/remove'
const REVIEW = '/front/userInfo/userHouse/examine'
const LIST = '/front/userInfo/userHouse/list'
const SWITCH = '/front/userInfo/user/switchRoom'
const STAFF = '/api/front/bindingHouseStaffSave'
const OWNER_OF = '/front/property/community/getRoomUserByRoomId'
const USER_INFO = '/front/userInfo/user/getUserInfo'
const APPLY = '/front/zw/yeweihui/apply'
const APPLICATIONS = '/front/zw/yeweihui/list'

type Who = { token: string; user: any }
let s: TestService
let owner: Who
let wang: Who // authenticated, no room
let zhang: Who // pending family member of 301
let zhao: Who // approved tenant of 301
let unauth: Who
let ownerBinding: number
let room301: number

beforeAll(async () => {
  s = await startService()
  owner = await s.signIn(OWNER)
  wang = await s.signIn(AUTHENTICATED_UNBOUND)
  zhang = await s.signIn('13900000011')
  zhao = await s.signIn('13900000012')
  unauth = await s.signIn(NOT_AUTHENTICATED)
  ownerBinding = owner.user.bindHouse.id
  room301 = owner.user.bindHouse.room_id
})

const current = async (who: Who) => (await s.call('POST', USER_INFO, {}, who.token)).data.bindHouse
const bindingsOf = async (who: Who) => (await s.call('POST', LIST, { uid: who.user.id }, who.token)).data as any[]
/** A free room of 云桥雅苑 (community 2): building 2, unit 1. */
async function freeRoom(code: string): Promise<number> {
  const b = await s.call('POST', '/front/property/community/getBudingsByCommunity_id', { community_id: 2 }, owner.token)
  const building = b.data.items.find((x: any) => x.building_name === '2')
  const rooms = await s.call('POST', '/front/property/community/getRoomByUnit', { community_id: 2, buildsing_id: building.id, unit: '1' }, owner.token)
  return rooms.data.find((r: any) => r.code === code).id
}
const submit = (who: Who, body: Record<string, unknown>) =>
  s.call('POST', ADD, { uid: who.user.id, fullname: who.user.name, mobile: who.user.mobile, ...body }, who.token)

describe('binding a room, reviewing, switching and removing', () => {
  it('looks up the owner binding of a room, and says when a room has none', async () => {
    expect((await s.call('POST', OWNER_OF, { room_id: room301 }, wang.token)).data).toEqual({ id: ownerBinding, room_id: room301 })
    const none = await s.call('POST', OWNER_OF, { room_id: await freeRoom('101') }, wang.token)
    expect(none.code).toBe(400)
    expect((await s.call('POST', OWNER_OF, { room_id: room301 })).code).toBe(401)
  })

  it('puts a tenant binding, pending, under the owner; the first approved binding becomes the current room', async () => {
    const res = await submit(wang, { room_id: room301, bind_type: 2, pid: ownerBinding, examine: 2 })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ title: '提交成功', msg: expect.stringContaining('等待业主审核') })
    expect(await bindingsOf(wang)).toEqual([expect.objectContaining({ room_id: room301, bind_type: 2, examine: 1, pid: String(ownerBinding) })])
    expect(await current(wang)).toBeUndefined()
    expect((await submit(wang, { room_id: room301, bind_type: 1, pid: ownerBinding })).msg).toContain('请等待业主审核')

    const request = (await bindingsOf(wang))[0].id
    expect((await s.call('POST', REVIEW, { id: request, examine: 2 }, wang.token)).code).toBe(403)
    expect((await s.call('POST', REVIEW, { id: request, examine: 2 }, zhao.token)).code).toBe(403)
    expect((await s.call('POST', REVIEW, { id: request, examine: 2 }, owner.token)).code).toBe(200)
    expect((await s.call('POST', REVIEW, { id: request, examine: 3 }, owner.token)).code).toBe(400)
    expect(await current(wang)).toMatchObject({ id: request, room_id: room301, bind_type: 2 })
  })

  it("puts an owner's binding in force at once and keeps the current room; a second owner is refused", async () => {
    const room = await freeRoom('201')
    const res = await submit(wang, { room_id: room, bind_type: 0, pid: 0, examine: 2 })
    expect(res.data.title).toBe('绑定成功')
    expect(await current(wang)).toMatchObject({ room_id: room301 })
    const again = await submit(zhao, { room_id: room, bind_type: 0, pid: '0', examine: 2 })
    expect(again).toMatchObject({ code: 400, msg: '该房屋已有业主绑定，如有疑问请联系物业服务中心' })
    expect((await bindingsOf(zhao)).map((b) => b.room_id)).toEqual([room301])
    expect((await submit(wang, { room_id: room, bind_type: 0, pid: 0 })).msg).toBe('您已绑定该房屋')
  })

  it('switches only to a room the user holds in force', async () => {
    const room = await freeRoom('201')
    expect((await s.call('POST', SWITCH, { room_id: room }, wang.token)).code).toBe(200)
    expect(await current(wang)).toMatchObject({ room_id: room, bind_type: 0 })
    expect((await s.call('POST', SWITCH, { room_id: room301 }, zhang.token)).code).toBe(403) // pending
    expect((await s.call('POST', SWITCH, { room_id: room }, zhao.token)).code).toBe(403) // not hers
    expect(await current(zhao)).toMatchObject({ room_id: room301 })
  })

  it.each([
    ['a user who is not authenticated', () => unauth, () => ({ room_id: room301, bind_type: 1, pid: ownerBinding }), 403],
    ["another user's uid", () => zhang, () => ({ uid: wang.user.id, room_id: room301, bind_type: 1, pid: ownerBinding }), 403],
    ['a member of a room without an owner', () => zhang, async () => ({ room_id: await freeRoom('301'), bind_type: 1, pid: ownerBinding }), 400],
    ['a member under another binding than the owner', () => zhang, async () => ({ room_id: await freeRoom('201'), bind_type: 2, pid: ownerBinding }), 400],
    ['an owner that names a parent binding', () => zhang, async () => ({ room_id: await freeRoom('302'), bind_type: 0, pid: ownerBinding }), 400],
    ['a room that does not exist', () => zhang, () => ({ room_id: 999999, bind_type: 0, pid: 0 }), 400],
  ])('refuses a binding by %s and stores nothing', async (_case, who, body, code) => {
    const before = await bindingsOf(who())
    expect((await submit(who(), await body())).code).toBe(code)
    expect(await bindingsOf(who())).toEqual(before)
  })

  it("refuses another user's binding id on remove, review and switch", async () => {
    const [tenancy] = await bindingsOf(zhao)
    expect((await s.call('POST', REMOVE, { type: '2', id: tenancy.id }, wang.token)).code).toBe(403)
    expect((await s.call('POST', REMOVE, { type: '1', id: ownerBinding }, zhao.token)).code).toBe(403)
    expect((await s.call('POST', REVIEW, { id: tenancy.id, examine: 3 }, wang.token)).code).toBe(403)
    expect((await s.call('POST', SWITCH, { room_id: room301 }, unauth.token)).code).toBe(403)
    expect((await s.call('POST', REMOVE, { type: '1', id: tenancy.id }, zhao.token)).code).toBe(400) // wrong kind
    expect((await s.call('POST', REMOVE, { type: '2', id: 999999 }, zhao.token)).code).toBe(403)
    expect(await bindingsOf(zhao)).toEqual([tenancy])
  })

  it('lets the holder remove an own binding; the current room falls back to the earliest one in force', async () => {
    const own = (await bindingsOf(wang)).find((b) => b.bind_type === 0)
    expect((await s.call('POST', REMOVE, { type: '1', id: own.id }, wang.token)).code).toBe(200)
    expect(await current(wang)).toMatchObject({ room_id: room301, bind_type: 2 })
  })

  it('lets the owner add a member directly, checking the person against the account', async () => {
    const add = (body: Record<string, unknown>, who = owner) => s.call('POST', STAFF, {
      name: '张伟', phone: '13900000011', relation: '家人', id_card: '530102199206205511', bind_type: 1, pid: ownerBinding,
      room_id: room301, ...body,
    }, who.token)
    expect((await add({}, zhao)).code).toBe(403)
    expect((await add({ room_id: await freeRoom('101') })).code).toBe(400)
    expect((await add({ id_card: '530102199206205512' })).msg).toBe('姓名或身份证号与该手机号的实名信息不一致')
    expect((await add({ phone: '13700000000' })).msg).toContain('尚未注册')
    expect((await add({ phone: '12900000011' })).code).toBe(400)
    expect((await add({ id_card: '53010219920620551x' })).code).toBe(400)
    // 张伟 has a pending request for the room already
    expect((await add({})).msg).toBe('该人员已绑定或已申请绑定该房屋')
    expect((await add({ name: '李明', phone: OWNER, id_card: '530102199003071234' })).msg).toBe('不能添加自己')

    // refused, he may then be added directly, in force at once
    const [request] = await bindingsOf(zhang)
    expect((await s.call('POST', REVIEW, { id: request.id, examine: 3 }, owner.token)).code).toBe(200)
    expect((await add({})).code).toBe(200)
    expect(await bindingsOf(zhang)).toEqual([expect.objectContaining({ bind_type: 1, examine: 2, pid: String(ownerBinding) })])
    expect(await current(zhang)).toMatchObject({ room_id: room301, bind_type: 1 })
  })

  it("lets the owner remove a member; removing the owner's binding takes the members' bindings with it", async () => {
    const [tenancy] = await bindingsOf(zhao)
    expect((await s.call('POST', REMOVE, { type: '2', id: tenancy.id }, owner.token)).code).toBe(200)
    expect(await bindingsOf(zhao)).toEqual([])
    expect(await current(zhao)).toBeUndefined()

    expect((await s.call('POST', REMOVE, { type: '1', id: ownerBinding }, owner.token)).code).toBe(200)
    expect(await bindingsOf(zhang)).toEqual([])
    expect(await current(zhang)).toBeUndefined()
    expect(await current(owner)).toMatchObject({ community_name: '云桥雅苑', code: '502' })
  })
})

describe("owners' committee account application", () => {
  const apply = (who: Who, body: Record<string, unknown> = {}) => s.call('POST', APPLY, {
    type: 2, community_id: 2, community_name: '云桥雅苑', nickname: who.user.name, username: who.user.mobile, password: 'Corvell#2026', ...body,
  }, who.token)

  it.each([
    ['a password the rule refuses', () => owner, { password: 'aaaaaaaaa' }, 400],
    ["a number that is not the applicant's own", () => owner, { username: '13900000009' }, 400],
    ['a name that is not the applicant\'s', () => owner, { nickname: '王五' }, 400],
    ['a type other than 1 and 2', () => owner, { type: 3 }, 400],
    ['a community the applicant does not live in', () => owner, { community_id: 3 }, 403],
    ['a user who is not authenticated', () => unauth, { nickname: '陈某', username: NOT_AUTHENTICATED }, 403],
  ])('refuses %s', async (_case, who, body, code) => {
    expect((await apply(who(), body)).code).toBe(code)
  })

  it('stores the application with the password only hashed, lists the own ones newest first, refuses a repeat', async () => {
    expect((await apply(owner)).code).toBe(200)
    expect((await apply(owner)).code).toBe(400)
    const list = await s.call('GET', APPLICATIONS, { page: 1, pageSize: 10 }, owner.token)
    expect(list.data.items.map((a: any) => [a.type, a.audit, a.community_name])).toEqual([[2, 1, '云桥雅苑'], [1, 2, '澜庭花园']])
    expect(list.data.items[0]).toMatchObject({
      name: '云桥雅苑物业管理委员会账号申请', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '云桥区', street_cn: '云桥街道',
      nickname: '李明', username: OWNER, created_at: '2026-03-01 08:00:00',
    })
    expect(JSON.stringify(list.data)).not.toContain('Corvell#2026')
    expect((await s.call('GET', APPLICATIONS, { page: 1, pageSize: 10 }, wang.token)).data.items).toEqual([])

    const db = new Database(s.settings.databasePath, { readonly: true })
    const stored = db.prepare('SELECT password_hash FROM committee_applications WHERE type = 2').get() as { password_hash: string }
    db.close()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('Corvell#2026')
  })
})
