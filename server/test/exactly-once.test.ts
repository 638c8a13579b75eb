/**
 * Writes that arrive many times at once: a second tap, a retry, twenty residents of a room. Each
 * case sends its requests in parallel and then counts what the database holds.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers'
import { bindMember, bindOwner, newResident, newRoom, type Resident } from './house-fixtures'

let s: TestService
beforeAll(async () => {
  s = await startService()
})

const times = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
const dev = async (url: string, payload: object = {}) => (await s.app.inject({ method: 'POST', url, payload })).json()

/** A room of its own with an owner, a tenant under the owner, and two unpaid bills. */
async function roomWithBills() {
  const owner = await newResident(s)
  const tenant = await newResident(s)
  const roomId = await newRoom(s)
  const ownerBinding = await bindOwner(s, owner, roomId)
  await bindMember(s, owner, ownerBinding, tenant, roomId, 2)
  const bills = await s.db.insertInto('bills').values([
    { room_id: roomId, fee_name: '物业管理费', startdate: '2026-01-01', enddate: '2026-01-31', amount_cents: 12345, status: 0 },
    { room_id: roomId, fee_name: '物业管理费', startdate: '2026-02-01', enddate: '2026-02-28', amount_cents: 13050, status: 0 },
  ]).returning('id').execute()
  return { owner, tenant, roomId, billIds: bills.map((b) => b.id) }
}

const order = (who: Resident, roomId: number, billIds: number[]) =>
  s.call('POST', '/api/front/make_property_order', { bill_id: billIds.join(','), room_id: roomId, source_type: 3 }, who.token)

async function waitingOrdersOf(roomId: number) {
  return s.db.selectFrom('payment_orders').select(['order_num', 'user_id']).where('room_id', '=', roomId).where('status', '=', 0).execute()
}

describe('the same bills ordered many times at once', () => {
  it.each([2, 20])('%i orders by the owner and the tenant give one payable order, paid once', async (n) => {
    const { owner, tenant, roomId, billIds } = await roomWithBills()
    const answers = await times(n, (i) => order(i % 2 ? tenant : owner, roomId, i % 4 < 2 ? billIds : [...billIds].reverse()))
    const waiting = await waitingOrdersOf(roomId)
    expect(waiting).toHaveLength(1)
    // every success names that one order; every other answer is the refusal of a taken bill
    for (const a of answers) {
      if (a.code === 200) expect(a.data.order_num).toBe(waiting[0]!.order_num)
      else expect(a).toMatchObject({ code: 400, msg: expect.stringContaining('待支付订单') })
    }
    const paid = await times(n, () => dev('/dev/cashier', { order: waiting[0]!.order_num, action: 'pay' }))
    expect(paid.filter((p) => p.code === 200)).toHaveLength(1)
    const bills = await s.db.selectFrom('bills').select(['status']).where('id', 'in', billIds).execute()
    expect(bills.every((b) => b.status === 1)).toBe(true)
  })
})
