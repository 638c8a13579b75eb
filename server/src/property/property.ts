/**
 * Property services: repair types and work orders of the caller's current room, and payment
 * orders that turn unpaid bills of a room into one payment at the cashier.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { coreQueries } from '../core/db/queries'
import {
  billsForOrder, ORDER_WAITING, paymentOrderByNum, WORK_FINISHED, workOrderPage, workTypeOf, workTypes,
} from './queries'
import { ApiError, badInput, envelopeOf, idSchema, notYours, objectSchema, ok, oneOf, text, wholeNumberSchema } from '../core/http'
import { formatDate } from '../core/time'
import { isUniqueViolation } from '../core/db/unique'
import { outsideOrigin, publicOrigin } from '../account/realname'
import { claimUploads, PICTURE_PATH } from '../core/uploads'

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
/** Text or number, as the app sends ids and kinds it read from a screen address. */
const looseId = { type: ['integer', 'string'], maxLength: 20 } as const
/**
 * The optional group lets an empty string through, which leaves it to workSave to decide when a
 * time is required. A filled value has exactly 16 characters.
 */
const appointment = { type: 'string', maxLength: 16, pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2})?$' } as const
export const CASHIER_PATH = '/dev/cashier'
/** The screen the payment result returns to. */
const BILL_LIST_ROUTE = '/pages-wy/jiaofei/billList'
const BILLS_TAKEN = '所选账单已在待支付订单中，请先完成或取消该订单'
/**
 * Stored on each order made here and returned to the app, which must send it back to
 * PaymentOperation. Changing it affects new orders only, as waiting ones are compared with their
 * stored value.
 */
export const PAY_CHANNEL = 'DEMO_CASHIER'

/**
 * These limits also bound the offset of the work order list: at most (10000 - 1) * 50 = 499950
 * rows are skipped.
 */
const pageSchema = { page: { type: 'integer', minimum: 1, maximum: 10000 }, pageSize: { type: 'integer', minimum: 1, maximum: 50 } }

/**
 * Fastify serializes by the response schema, so a column added to workOrderPage also has to be
 * listed here to reach the app. created_at is text because the handler formats it.
 */
const workOrderSchema = {
  type: 'object',
  properties: {
    id: int, order_number: str, work_type: int, work_status: int, community_id: int, community_cn: str,
    buildsing_name: str, unit: str, code: str, nickname: str, username: str, content: str, cate_pid: int,
    cate_pid_cn: str, degree: int, appointime: str, appointime_end: str, img: str, created_at: str,
  },
} as const

/**
 * cate_pid_cn and degree_cn are accepted but not stored: the type's name is taken from work_types.
 * The route's schema admits further descriptive fields that the handler does not read.
 */
interface WorkSaveBody {
  work_type: number
  room_id: number
  community_id: number
  cate_pid: number
  cate_pid_cn?: string
  degree: number
  degree_cn?: string
  appointime?: string
  appointime_end?: string
  content: string
  img?: string
}

/**
 * The keys are the accepted degrees: workSave tests them with "in", so adding an entry here widens
 * what it takes.
 */
const DEGREES: Record<number, string> = { 0: '普通', 1: '紧急' }

/** The pictures of a work order: none, or at most 3 {url, name?} of stored uploads. */
function checkPictures(img: string | undefined): { url: string; name?: string }[] {
  // A missing value and an empty string both mean no pictures, and the order then stores an empty
  // img.
  if (!img) return []
  let list: unknown
  try {
    // Broken JSON is turned into an input error instead of escaping as a SyntaxError.
    list = JSON.parse(img)
  } catch {
    throw badInput('图片信息格式不正确')
  }
  if (!Array.isArray(list) || list.length > 3) throw badInput('最多上传3张图片')
  // Each picture is rebuilt from url and name alone, so other keys sent by the app are not stored.
  // A name of 12 becomes the text "12", and long names are cut to 100 characters.
  const clean = list.map((p) => {
    // The first test is needed because typeof null is also 'object'.
    if (!p || typeof p !== 'object' || typeof p.url !== 'string' || !PICTURE_PATH.test(p.url)) throw badInput('图片信息格式不正确')
    return p.name === undefined ? { url: p.url } : { url: p.url, name: String(p.name).slice(0, 100) }
  })
  return clean
}

/**
 * randomInt excludes its upper bound, so the number has at most 8 digits and padding keeps the
 * width: 4217 becomes 00004217. Uniqueness rests on the column's constraint, not on this function.
 */
const workOrderNumber = (now: number) => `GD${formatDate(now).replace(/-/g, '')}${String(randomInt(0, 1e8)).padStart(8, '0')}`

/**
 * The routes form two flows. getWorkType supplies the pid that workSave expects as cate_pid, and
 * getWorkList pages the saved orders. make_property_order returns the order number and channel
 * that PaymentOperation takes back as reqTraceNum and payChannel.
 */
export function propertyRoutes(app: FastifyInstance, ctx: Context): void {
  const { places, users } = coreQueries(ctx.db)

  app.post<{ Body: { community_id: number; type: number } }>('/api/front/getWorkType', {
    schema: {
      body: objectSchema({ community_id: idSchema, type: oneOf(1, 2) }, ['community_id', 'type']),
      response: envelopeOf({ type: 'array', items: { type: 'object', properties: { name: str, pid: int } } }),
    },
  }, async (request) => ok(await workTypes(ctx.db, request.body.community_id, request.body.type)))

  app.post<{ Body: WorkSaveBody }>('/api/front/workSave', {
    schema: {
      body: objectSchema({
        work_type: wholeNumberSchema, room_id: idSchema, community_id: idSchema, cate_pid: wholeNumberSchema, cate_pid_cn: text(50),
        degree: wholeNumberSchema, degree_cn: text(10), appointime: appointment, appointime_end: appointment,
        content: text(500), img: text(2000),
        company_id: looseId, community_cn: text(100), buildsing_id: looseId, buildsing_name: text(50), unit: text(20), code: text(20),
      }, ['work_type', 'room_id', 'community_id', 'cate_pid', 'degree', 'content']),
      response: envelopeOf({ type: 'object', properties: { order_number: str } }),
    },
    config: { signedIn: true, idempotent: true, fieldNames: { work_type: '报修类别', cate_pid: '报修类型', degree: '紧急程度', content: '维修备注', appointime: '预约开始时间', appointime_end: '预约结束时间', img: '图片' } },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const body = request.body
    const kind = body.work_type
    // The schema only asks for a whole number, so the allowed kinds are enforced here, as the
    // degrees are below.
    if (kind !== 1 && kind !== 2) throw badInput('报修类别不正确')
    const current = await places.currentBindingOf(userId)
    // Both ids must match the current binding. The insert then takes room, community and company
    // from the binding rather than from the body.
    if (!current || current.room_id !== body.room_id || current.community_id !== body.community_id) {
      throw notYours('只能为当前房屋报修')
    }
    // The search is limited to the binding's community and the chosen kind, so a pid that exists
    // only elsewhere is refused.
    const type = await workTypeOf(ctx.db, current.community_id, kind, body.cate_pid)
    if (!type) throw badInput('请选择报修类型')
    const degree = body.degree
    if (!(degree in DEGREES)) throw badInput('请选择紧急程度')
    const content = body.content.trim()
    if (!content) throw badInput('请输入维修备注')
    // Times sent for a public area repair are dropped and stored as empty strings; only an
    // own-home repair requires them.
    const [start, end] = kind === 1 ? [body.appointime ?? '', body.appointime_end ?? ''] : ['', '']
    if (kind === 1 && !start) throw badInput('请选择预约开始时间')
    if (kind === 1 && !end) throw badInput('请选择预约结束时间')
    const pictures = checkPictures(body.img)
    const user = (await users.byId(userId))!
    const now = ctx.now()
    const order_number = workOrderNumber(now)
    // The form checks come before this call, so a form they refuse is not passed to the daily
    // limit. Claiming the pictures and inserting the order share one transaction: if either fails,
    // no picture stays claimed for an order that does not exist.
    await ctx.limits.spend(request, [['repairsPerDay', userId]], () => ctx.db.transaction().execute(async (trx) => {
      await claimUploads(trx, pictures.map((p) => p.url), userId, now)
      await trx.insertInto('work_orders').values({
        order_number, user_id: userId, room_id: current.room_id, community_id: current.community_id,
        company_id: current.company_id, work_type: kind, cate_pid: type.pid, cate_pid_cn: type.name, degree,
        appointime: start, appointime_end: end, content, img: pictures.length ? JSON.stringify(pictures) : '',
        nickname: current.fullname || user.nickname || user.mobile, username: user.mobile, created_at: now,
      }).execute()
    }))
    return ok({ order_number }, '提交成功')
  })

  // The status here is a filter, not a stored value to match: 9 lists finished orders, while 1
  // lists all the others, cancelled ones included.
  app.post<{ Body: { page?: number; pageSize?: number; work_type: number; work_status: number; community_id: number } }>('/api/front/getWorkList', {
    config: { signedIn: true },
    schema: {
      body: objectSchema({ ...pageSchema, work_type: oneOf(1, 2), work_status: oneOf(1, 9), community_id: idSchema }, ['work_type', 'work_status', 'community_id']),
      response: envelopeOf({ type: 'object', properties: { items: { type: 'array', items: workOrderSchema }, page: int, pageSize: int } }),
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { page = 1, pageSize = 10, work_type, work_status, community_id } = request.body
    // The user id comes from the signed-in caller, so the community id in the body cannot open
    // other people's orders. Page 3 of size 10 skips 20 rows.
    const rows = await workOrderPage(ctx.db, {
      userId, communityId: community_id, workType: work_type, finished: work_status === WORK_FINISHED,
      offset: (page - 1) * pageSize, limit: pageSize,
    })
    // Number() also covers drivers that return big integers as text.
    const items = rows.map((r) => ({ ...r, created_at: formatDate(Number(r.created_at)) }))
    return ok({ items, page, pageSize })
  })

  // The pattern caps an id at 15 digits, which a JavaScript number still holds exactly.
  app.post<{ Body: { bill_id: string; room_id: number; company_id?: number; source_type?: number } }>('/api/front/make_property_order', {
    schema: {
      body: objectSchema({
        bill_id: { type: 'string', minLength: 1, maxLength: 2000, pattern: '^\\d{1,15}(,\\d{1,15})*$' },
        room_id: idSchema, company_id: wholeNumberSchema, source_type: oneOf(3),
      }, ['bill_id', 'room_id']),
      response: envelopeOf({ type: 'object', properties: { order_num: str, payChannel: str, amount: str } }),
    },
    config: { signedIn: true, idempotent: true, fieldNames: { bill_id: '账单' } },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { room_id: roomId } = request.body
    if (!(await places.hasRoom(userId, roomId))) throw notYours('无权缴纳该房屋的账单')
    // "12,3,12" becomes [3, 12] and the key "3,12". The numeric comparison matters, since the
    // default sort compares as text, and equal selections must give equal keys.
    const ids = [...new Set(request.body.bill_id.split(',').map(Number))].sort((a, b) => a - b)
    if (ids.length > 200) throw badInput('一次最多缴纳200笔账单')
    const billKey = ids.join(',')
    const now = ctx.now()
    // Kept as a function because it may run twice, and each run needs a fresh transaction:
    // PostgreSQL accepts no more statements in one that has failed.
    const makeOrder = () => ctx.db.transaction().execute(async (trx) => {
      const bills = await billsForOrder(trx, roomId, ids)
      // billsForOrder returns only bills of this room, so a missing bill or one of another room
      // shows as a shorter list. The comparison depends on ids having no duplicates.
      if (bills.length !== ids.length) throw badInput('账单不存在')
      if (bills.some((b) => b.status !== 0)) throw badInput('所选账单已缴纳')
      // Bills of the same waiting order collapse to one id, so a size above 1 means the selection
      // touches several orders.
      const openOrders = new Set(bills.map((b) => b.open_order_id).filter((id) => id !== null))
      if (openOrders.size > 0) {
        // The same bills asked again (a second tap, a retry) get the order already waiting.
        const [openId] = openOrders
        const open = await trx.selectFrom('payment_orders').selectAll().where('id', '=', openId!).executeTakeFirstOrThrow()
        // If an order for bills 3 and 12 waits, asking for bill 3 alone finds it, but the key "3"
        // differs from "3,12" and the request is refused. Another resident asking for the same
        // bills is refused too.
        if (openOrders.size === 1 && open.bill_key === billKey && open.user_id === userId) return open
        throw badInput(BILLS_TAKEN)
      }
      // The sum stays in whole cents, so no rounding enters before the final formatting.
      const amount = bills.reduce((sum, b) => sum + b.amount_cents, 0)
      const created = await trx.insertInto('payment_orders').values({
        order_num: `PO${randomBytes(10).toString('hex')}`, user_id: userId, room_id: roomId,
        company_id: request.body.company_id === undefined ? null : request.body.company_id || null,
        bill_key: billKey, amount_cents: amount, pay_channel: PAY_CHANNEL, created_at: now,
      }).returningAll().executeTakeFirstOrThrow()
      // Setting waiting to 1 brings the unique index into play. A violation rolls back the payment
      // order inserted just above as well.
      await trx.insertInto('payment_order_bills').values(ids.map((bill_id) => ({ order_id: created.id, bill_id, waiting: 1 }))).execute()
      return created
    })
    let order
    try {
      order = await makeOrder()
    } catch (error) {
      // The unique index over the bills of waiting orders refused this one: another order took a
      // bill meanwhile. Asked again, the same bills get that order, others the refusal.
      if (!isUniqueViolation(error)) throw error
      // This second run is not caught: another violation goes to the caller as an error.
      order = await makeOrder()
    }
    // 12345 cents are answered as "123.45" and 500 as "5.00".
    return ok({ order_num: order.order_num, payChannel: order.pay_channel, amount: (order.amount_cents / 100).toFixed(2) }, '订单已生成')
  })

  app.post<{ Body: { reqTraceNum: string; payChannel: string } }>('/api/front/PaymentOperation', {
    schema: {
      body: objectSchema({ reqTraceNum: text(64, 1), payChannel: text(32, 1) }, ['reqTraceNum', 'payChannel']),
      response: envelopeOf({ type: 'object', properties: { PaymentURL: str } }),
    },
    config: { signedIn: true, fieldNames: { reqTraceNum: '订单号', payChannel: '支付渠道' } },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const order = await paymentOrderByNum(ctx.db, request.body.reqTraceNum)
    // An unknown number and another user's order get the same answer, so a caller cannot tell
    // whether a number exists.
    if (!order || order.user_id !== userId) throw notYours('订单不存在')
    if (order.pay_channel !== request.body.payChannel) throw badInput('支付渠道不正确')
    // This is an early answer only. closePaymentOrder tests the status again in its update, which
    // decides if the order closes in the meantime.
    if (order.status !== ORDER_WAITING) throw badInput('该订单已支付或已取消')
    // Outside demo mode the request ends here, before the order is touched.
    if (!ctx.settings.demoMode) throw new ApiError(503, '支付服务暂未开通')
    // After paying, the cashier sends the phone to the app's payment result, which returns to the bill list.
    const returnUrl = `${publicOrigin(ctx, request)}/?redirect=${encodeURIComponent(BILL_LIST_ROUTE)}#/pages/payResult/index`
    // Saved before the cashier address is handed out. Each further call overwrites it, so the
    // latest one counts.
    await ctx.db.updateTable('payment_orders').set({ return_url: returnUrl }).where('id', '=', order.id).execute()
    return ok({ PaymentURL: `${outsideOrigin(ctx, request)}${CASHIER_PATH}?order=${order.order_num}` })
  })
}
