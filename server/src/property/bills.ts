/** Property-fee bills of a room the caller holds a binding in force for. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import type { BillRow } from '../core/db/bills'
import { coreQueries } from '../core/db/queries'
import { formatDateTime } from '../core/time'
import { envelopeOf, idSchema, notYours, objectSchema, ok, oneOf } from '../core/http'

const str = { type: 'string' } as const

/** Cents as the decimal text the app sums exactly, "215.60". */
export const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/**
 * Fastify serialises a response by its schema and drops properties the schema does not list, so a
 * field added in billGroups reaches the app only when it is added here too. Since paytime is not
 * required, an unpaid bill can go without it.
 */
const billSchema = {
  type: 'object',
  properties: { bill_id: { type: 'integer' }, startdate: str, enddate: str, sumvalue: str, status: { type: 'integer' }, paytime: str },
} as const

export function billRoutes(app: FastifyInstance, ctx: Context): void {
  const { places, bills } = coreQueries(ctx.db)

  // The room id comes from the request body, so it is checked against the signed-in user before a
  // bill is read. Both routes get their room id through this function, and a new one should as
  // well.
  async function roomOfCaller(request: FastifyRequest<{ Body: { room_id: number } }>): Promise<number> {
    const { userId } = await requireCaller(ctx, request)
    const roomId = request.body.room_id
    if (!(await places.hasRoom(userId, roomId))) throw notYours('无权查看该房屋的账单')
    return roomId
  }

  app.post<{ Body: { room_id: number } }>('/api/front/bill/count', {
    config: { signedIn: true },
    schema: {
      body: objectSchema({ room_id: idSchema }, ['room_id']),
      response: envelopeOf({ type: 'object', properties: { totalNum: { type: 'integer' }, totalAmount: str } }),
    },
  }, async (request) => {
    const { n, cents } = await bills.unpaidSummary(await roomOfCaller(request))
    return ok({ totalNum: n, totalAmount: yuan(cents) })
  })

  app.post<{ Body: { room_id: number; status?: number } }>('/api/front/bill/list', {
    config: { signedIn: true },
    schema: {
      body: objectSchema({ room_id: idSchema, status: oneOf(0, 1) }, ['room_id']),
      response: envelopeOf({
        type: 'array',
        items: { type: 'object', properties: { name: str, orderList: { type: 'array', items: billSchema } } },
      }),
    },
  }, async (request) => {
    // A missing status becomes null. The nullish operator matters because 0 is a valid status,
    // which a plain "or" would turn into null.
    return ok(billGroups(await bills.list(await roomOfCaller(request), request.body.status ?? null)))
  })
}

/** The bills as the app lists them: one group per fee, in the rows' order. */
export function billGroups(rows: BillRow[]) {
  // A Map keeps the order of first insertion: rows with fees A, B, A give group A with two bills,
  // then group B with one.
  const groups = new Map<string, { name: string; orderList: object[] }>()
  for (const b of rows) {
    const group = groups.get(b.fee_name) ?? { name: b.fee_name, orderList: [] }
    group.orderList.push({
      bill_id: b.id, startdate: b.startdate, enddate: b.enddate, sumvalue: yuan(b.amount_cents), status: b.status,
      // when a paid bill was paid: the payment records show it
      ...(b.paid_at === null ? {} : { paytime: formatDateTime(Number(b.paid_at)) }),
    })
    groups.set(b.fee_name, group)
  }
  return [...groups.values()]
}
