import { beforeAll, describe, expect, it } from 'vitest'
import { AUTHENTICATED_UNBOUND, OWNER, startService, type TestService, type Session, TENANT } from './helpers'

let s: TestService
let owner: Session
let tenant: Session
let stranger: Session
beforeAll(async () => {
  s = await startService()
  owner = await s.signIn(OWNER)
  tenant = await s.signIn(TENANT)
  stranger = await s.signIn(AUTHENTICATED_UNBOUND)
})

const dev = async (url: string, payload: object = {}) =>
  (await s.app.inject({ method: 'POST', url, payload })).json()

/** A valid repair request of the owner's current room; tests change one field at a time. */
function request(overrides: Record<string, unknown> = {}) {
  const h = owner.user.bindHouse
  return {
    work_type: '1', company_id: h.company_id, community_id: h.community_id, community_cn: h.community_name,
    room_id: h.room_id, buildsing_id: h.building_id, buildsing_name: h.building_name, unit: h.unit, code: h.code,
    cate_pid: 101, cate_pid_cn: '水电维修', degree: 1, degree_cn: '紧急',
    appointime: '2026-03-02 10:00', appointime_end: '2026-03-02 12:00', content: '厨房水龙头漏水', img: '',
    ...overrides,
  }
}
const save = (body: Record<string, unknown>, token = owner.token) => s.call('POST', '/api/front/workSave', body, token)
const list = (body: Record<string, unknown>, token = owner.token) => s.call('POST', '/api/front/getWorkList', { page: 1, pageSize: 10, ...body }, token)

describe('repair types', () => {
  it('lists the types of the community for each kind', async () => {
    const c = owner.user.bindHouse.community_id
    const own = await s.call('POST', '/api/front/getWorkType', { community_id: c, type: 1 })
    const pub = await s.call('POST', '/api/front/getWorkType', { community_id: c, type: 2 })
    expect(own.data[0]).toEqual({ name: '水电维修', pid: 101 })
    expect(pub.data.map((t: any) => t.name)).toContain('电梯故障')
    expect(own.data.map((t: any) => t.pid)).not.toContain(pub.data[0].pid)
    expect((await s.call('POST', '/api/front/getWorkType', { community_id: 999999, type: 1 })).data).toEqual([])
  })
})

describe('work orders', () => {
  it('stores a request of the current room with the type the community has, and lists it for its kind and state', async () => {
    const picture = { url: await s.upload(owner.token), name: 'a.jpg' }
    const res = await save(request({ content: '卫生间墙面渗水', img: JSON.stringify([picture]), cate_pid_cn: '随便写的' }))
    expect(res.code).toBe(200)
    expect(res.data.order_number).toMatch(/^GD\d{16}$/)
    const open = await list({ work_type: 1, work_status: 1, community_id: owner.user.bindHouse.community_id })
    const row = open.data.items.find((o: any) => o.content === '卫生间墙面渗水')
    expect(row).toMatchObject({
      order_number: res.data.order_number, work_status: 1, community_cn: '澜庭花园', buildsing_name: '3', unit: '2', code: '301',
      nickname: '李明', username: OWNER, cate_pid_cn: '水电维修', degree: 1, img: JSON.stringify([picture]),
    })
    expect((await list({ work_type: 2, work_status: 1, community_id: owner.user.bindHouse.community_id })).data.items
      .some((o: any) => o.content === '卫生间墙面渗水')).toBe(false)
  })

  it('keeps no appointment for a public-area request', async () => {
    expect((await save(request({ work_type: 2, cate_pid: 201, content: '三楼楼道灯不亮' }))).code).toBe(200)
    const rows = (await list({ work_type: 2, work_status: 1, community_id: owner.user.bindHouse.community_id })).data.items
    expect(rows.find((o: any) => o.content === '三楼楼道灯不亮')).toMatchObject({ appointime: '', appointime_end: '', cate_pid_cn: '电梯故障' })
  })

  it.each([
    ['another room of the same owner', () => ({ room_id: 999999 }), 403],
    ['a type of the other kind', () => ({ cate_pid: 201 }), 400],
    ['an urgency that does not exist', () => ({ degree: 3 }), 400],
    ['an own-home request without its appointment', () => ({ appointime_end: '' }), 400],
    ['a blank note', () => ({ content: '   ' }), 400],
    ['a picture that was never uploaded', () => ({ img: JSON.stringify([{ url: 'https://evil.example/x.png' }]) }), 400],
    ['four pictures', () => ({ img: JSON.stringify(Array(4).fill({ url: '/upload/0123456789abcdef0123456789abcdef.png' })) }), 400],
    ['an appointment in another form', () => ({ appointime: '明天上午' }), 400],
  ])('refuses %s and stores nothing', async (_case, change, code) => {
    const content = `拒绝-${_case}`
    const res = await save(request({ content, ...change() }))
    expect(res.code).toBe(code)
    const rows = (await list({ work_type: 1, work_status: 1, community_id: owner.user.bindHouse.community_id })).data.items
    expect(rows.some((o: any) => o.content === content)).toBe(false)
  })

  it("shows each resident only their own orders; the operator's finish moves an order to the finished list", async () => {
    expect((await save(request({ content: '业主的请求' }))).code).toBe(200)
    const c = owner.user.bindHouse.community_id
    expect((await list({ work_type: 1, work_status: 1, community_id: c }, tenant.token)).data.items
      .some((o: any) => o.content === '业主的请求')).toBe(false)
    const mine = (await list({ work_type: 1, work_status: 1, community_id: c })).data.items.find((o: any) => o.content === '业主的请求')
    expect(await dev(`/dev/work-orders/${mine.id}/finish`)).toMatchObject({ code: 200 })
    expect(await dev(`/dev/work-orders/${mine.id}/cancel`)).toMatchObject({ code: 400 })
    const done = (await list({ work_type: 1, work_status: 9, community_id: c })).data.items
    expect(done.find((o: any) => o.id === mine.id)).toMatchObject({ work_status: 9 })
    expect((await list({ work_type: 1, work_status: 1, community_id: c })).data.items.some((o: any) => o.id === mine.id)).toBe(false)
    expect(await dev('/dev/work-orders/999999/finish')).toMatchObject({ code: 404 })
  })

  it('pages the list without repeating rows', async () => {
    const c = owner.user.bindHouse.community_id
    for (let i = 0; i < 3; i++) await save(request({ content: `分页${i}` }))
    const first = (await list({ work_type: 1, work_status: 1, community_id: c, pageSize: 2 })).data.items
    const second = (await list({ work_type: 1, work_status: 1, community_id: c, pageSize: 2, page: 2 })).data.items
    expect(first).toHaveLength(2)
    expect(second.map((o: any) => o.id)).not.toContain(first[0].id)
    expect(first[0].id).toBeGreaterThan(first[1].id)
  })
})

describe('payment orders', () => {
  const unpaid = async () => (await s.call('POST', '/api/front/bill/list', { room_id: owner.user.bindHouse.room_id, status: 0 }, owner.token))
    .data.flatMap((g: any) => g.orderList)
  const order = (billIds: number[], token = owner.token, room = owner.user.bindHouse.room_id) =>
    s.call('POST', '/api/front/make_property_order', { bill_id: billIds.join(','), room_id: room, company_id: owner.user.bindHouse.company_id, source_type: 3 }, token)
  const cashier = (num: string, action: 'pay' | 'cancel') => dev('/dev/cashier', { order: num, action })

  it('orders unpaid bills once: the same bills again get the same order, other orders may not take them', async () => {
    const [a, b, c] = (await unpaid()).map((x: any) => x.bill_id)
    const first = await order([b, a])
    expect(first.data).toMatchObject({ order_num: expect.stringMatching(/^PO[a-f0-9]{20}$/), payChannel: 'DEMO_CASHIER' })
    expect((await order([a, b])).data.order_num).toBe(first.data.order_num)
    expect(await order([a, c])).toMatchObject({ code: 400, msg: expect.stringContaining('待支付订单') })
    expect((await cashier(first.data.order_num, 'cancel')).code).toBe(200)
    // a cancelled order frees its bills
    const again = await order([a, c])
    expect(again.code).toBe(200)
    expect(again.data.order_num).not.toBe(first.data.order_num)
    expect((await cashier(again.data.order_num, 'cancel')).code).toBe(200)
  })

  it('pays the exact sum at the cashier, once, and the paid bills leave the unpaid list with their payment time', async () => {
    const bills = (await unpaid()).filter((x: any) => ['0.10', '0.20'].includes(x.sumvalue))
    const made = await order(bills.map((x: any) => x.bill_id))
    expect(made.data.amount).toBe('0.30')
    const op = await s.call('POST', '/api/front/PaymentOperation', { reqTraceNum: made.data.order_num, payChannel: made.data.payChannel }, owner.token)
    const url = new URL(op.data.PaymentURL)
    expect(url.pathname).toBe('/dev/cashier')
    const page = await s.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(page.body).toContain('￥0.30')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")

    const paid = await cashier(made.data.order_num, 'pay')
    expect(paid).toMatchObject({ code: 200 })
    expect(paid.data.back).toMatch(/\/\?redirect=%2Fpages-wy%2Fjiaofei%2FbillList#\/pages\/payResult\/index$/)
    expect(await cashier(made.data.order_num, 'pay')).toMatchObject({ code: 400 })
    const ids = bills.map((x: any) => x.bill_id)
    expect((await unpaid()).some((x: any) => ids.includes(x.bill_id))).toBe(false)
    const records = (await s.call('POST', '/api/front/bill/list', { room_id: owner.user.bindHouse.room_id, status: 1 }, owner.token)).data
    const paidNow = records.flatMap((g: any) => g.orderList).filter((x: any) => ids.includes(x.bill_id))
    expect(paidNow.map((x: any) => x.paytime)).toEqual([expect.stringMatching(/^2026-03-01 08:00:00$/), expect.any(String)])
    expect(await order(ids)).toMatchObject({ code: 400, msg: '所选账单已缴纳' })
  })

  it.each([
    ["another resident's room", () => order([1], stranger.token), 403],
    ['a bill of another room', () => order([999999]), 400],
    ['no bills', () => s.call('POST', '/api/front/make_property_order', { bill_id: '', room_id: owner.user.bindHouse.room_id }, owner.token), 400],
    ['a bill list that is not ids', () => s.call('POST', '/api/front/make_property_order', { bill_id: '1;DROP TABLE bills', room_id: owner.user.bindHouse.room_id }, owner.token), 400],
    ['no sign-in', () => order([1], ''), 401],
  ])('refuses an order for %s', async (_case, attempt, code) => {
    expect((await attempt()).code).toBe(code)
  })

  it("refuses to start another resident's payment", async () => {
    const [bill] = await unpaid()
    const made = await order([bill.bill_id])
    const op = await s.call('POST', '/api/front/PaymentOperation', { reqTraceNum: made.data.order_num, payChannel: 'DEMO_CASHIER' }, tenant.token)
    expect(op.code).toBe(403)
    expect((await cashier(made.data.order_num, 'cancel')).code).toBe(200)
    const closed = await s.call('POST', '/api/front/PaymentOperation', { reqTraceNum: made.data.order_num, payChannel: 'DEMO_CASHIER' }, owner.token)
    expect(closed).toMatchObject({ code: 400, msg: '该订单已支付或已取消' })
  })
})
