/*
 * Checks the house list and the bill count and list by calling the service and comparing the code
 * and data of its answers. One service is started for all the tests, and three accounts sign in
 * once: an owner, an authenticated account without a binding, and a tenant. The tests only ask for
 * lists and counts, so they can share the seeded rows that the expected names and sums are written
 * from. Room and binding ids are taken from the sessions' bindHouse, never spelled out, so only
 * the seed's contents matter and not its numbering.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AUTHENTICATED_UNBOUND, OWNER, startService, type TestService, type Session, TENANT } from './helpers'

const HOUSES = '/front/userInfo/userHouse/list'

let s: TestService
let owner: Session
let stranger: Session
let tenant: Session
beforeAll(async () => {
  s = await startService()
  owner = await s.signIn(OWNER)
  stranger = await s.signIn(AUTHENTICATED_UNBOUND)
  tenant = await s.signIn(TENANT)
})

describe('listUserHouses', () => {
  it("lists the user's own bindings, optionally only those in force", async () => {
    const all = await s.call('POST', HOUSES, { uid: owner.user.id }, owner.token)
    expect(all.code).toBe(200)
    expect(all.data.map((b: any) => `${b.community_name}${b.building_name}幢${b.unit}单元${b.code}`))
      .toEqual(['澜庭花园3幢2单元301', '云桥雅苑1幢1单元502'])
    // The answer gives pid as a string, '0' for an owner who stands under nobody, while bind_type
    // and examine stay numbers.
    expect(all.data[0]).toMatchObject({ bind_type: 0, examine: 2, pid: '0', fullname: '李明', mobile: OWNER, community_id: 1 })
    // The uid goes as a string here and as a number above, and both must work. Both of the owner's
    // bindings have examine 2, so the filter drops neither.
    const approved = await s.call('POST', HOUSES, { uid: String(owner.user.id), examine: 2 }, owner.token)
    expect(approved.data).toHaveLength(2)
    expect((await s.call('POST', HOUSES, { uid: stranger.user.id }, stranger.token)).data).toEqual([])
  })

  it("lists the family members or tenants under the owner's binding", async () => {
    const ownerBinding = owner.user.bindHouse.id
    const family = await s.call('POST', HOUSES, { pid: ownerBinding, bind_type: 1 }, owner.token)
    // This family member still has examine 1: without an examine filter the list includes bindings
    // that wait for a decision.
    expect(family.data).toEqual([expect.objectContaining({ fullname: '张伟', bind_type: 1, examine: 1, pid: String(ownerBinding) })])
    const tenants = await s.call('POST', HOUSES, { pid: ownerBinding, bind_type: 2 }, owner.token)
    expect(tenants.data).toEqual([expect.objectContaining({ fullname: '赵敏', bind_type: 2, examine: 2 })])
  })

  // The bodies and tokens are functions because the table is built while the tests are collected,
  // before beforeAll has filled the sessions.
  it.each([
    ["another user's uid", () => ({ uid: owner.user.id }), () => stranger.token, 403],
    ["another owner's binding as pid", () => ({ pid: owner.user.bindHouse.id, bind_type: 1 }), () => stranger.token, 403],
    ["a tenant's own binding as pid", () => ({ pid: tenant.user.bindHouse.id, bind_type: 2 }), () => tenant.token, 403],
    ['no token', () => ({ uid: owner.user.id }), () => undefined, 401],
  ])('refuses %s', async (_case, body, token, code) => {
    const res = await s.call('POST', HOUSES, body(), token())
    expect(res.code).toBe(code)
    expect(res.data).toBeNull()
  })
})

describe('bills', () => {
  const count = (roomId: unknown, token?: string) => s.call('POST', '/api/front/bill/count', { room_id: roomId }, token)
  const list = (body: Record<string, unknown>, token?: string) => s.call('POST', '/api/front/bill/list', body, token)

  it("counts the unpaid bills of the user's room; the other room has none", async () => {
    // The sum is 2 × 215.60 + 38.25 + 0.10 + 0.20 + 100.50 + 0.50 = 570.75 over seven bills. It is
    // a string with two decimals, and adding 0.10 and 0.20 as binary fractions would not give
    // exactly 0.30.
    expect((await count(owner.user.bindHouse.room_id, owner.token)).data).toEqual({ totalNum: 7, totalAmount: '570.75' })
    const second = (await s.call('POST', HOUSES, { uid: owner.user.id }, owner.token)).data[1]
    expect((await count(String(second.room_id), owner.token)).data).toEqual({ totalNum: 0, totalAmount: '0.00' })
  })

  it('groups bills by fee item, filtered by status', async () => {
    const room = owner.user.bindHouse.room_id
    const unpaid = await list({ room_id: room, status: 0 }, owner.token)
    expect(unpaid.data.map((g: any) => [g.name, g.orderList.map((b: any) => `${b.startdate}~${b.enddate} ${b.sumvalue}`)])).toEqual([
      ['物业管理费', ['2026-01-01~2026-01-31 215.60', '2026-02-01~2026-02-28 215.60']],
      ['公摊水电费', ['2026-01-01~2026-01-31 38.25']],
      ['车位管理费', ['2026-01-01~2026-01-31 0.10', '2026-02-01~2026-02-28 0.20']],
      ['公共维修分摊', ['2026-01-01~2026-03-31 100.50', '2026-04-01~2026-04-30 0.50']],
    ])
    // An unpaid bill must lack the paytime key altogether; a null value would fail here.
    expect(unpaid.data.flatMap((g: any) => g.orderList).some((b: any) => 'paytime' in b)).toBe(false)
    const paid = await list({ room_id: room, status: 1 }, owner.token)
    expect(paid.data.map((g: any) => [g.name, g.orderList.map((b: any) => `${b.startdate} ${b.paytime}`)])).toEqual([
      ['物业管理费', ['2025-11-01 2025-11-30 20:00:00', '2025-12-01 2025-12-31 20:00:00']],
      ['车位管理费', ['2025-12-01 2026-01-05 09:32:10']],
    ])
    const all = await list({ room_id: room }, owner.token)
    // Without a status both kinds come: seven unpaid and three paid.
    expect(all.data.flatMap((g: any) => g.orderList)).toHaveLength(10)
  })

  it('lets a tenant in force see the bills of the room too', async () => {
    expect((await count(tenant.user.bindHouse.room_id, tenant.token)).data.totalNum).toBe(7)
  })

  it.each([
    ['a room of somebody else', () => stranger.token, 403],
    ['no token', () => undefined, 401],
  ])('refuses %s', async (_case, token, code) => {
    const room = owner.user.bindHouse.room_id
    expect((await count(room, token())).code).toBe(code)
    expect((await list({ room_id: room }, token())).code).toBe(code)
  })

  it('refuses the room of a binding still waiting for approval', async () => {
    // Signing in works for this account; what refuses the room is that its binding is not yet
    // approved.
    const pending = await s.signIn('13900000011')
    expect((await count(owner.user.bindHouse.room_id, pending.token)).code).toBe(403)
  })
})
