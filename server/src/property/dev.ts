/**
 * Demo stand-ins of property services: the cashier page a payment order is paid or cancelled on,
 * and the operator actions that finish or cancel a work order.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { closePaymentOrder, ORDER_PAID, ORDER_WAITING, paymentOrderByNum, WORK_CANCELLED, WORK_FINISHED, WORK_OPEN } from './queries'
import { ApiError, badInput, envelopeOf, idSchema, objectSchema, ok, text } from '../core/http'
import { CASHIER_PATH } from './property'
import { yuan } from './bills'
import { CHOICE_SCRIPT, html, raw, sendPage } from '../core/dev/html'
import type { OperatorSection } from '../core/dev/operator'
import { formatDateTime } from '../core/time'
import { emitEvent, emitEvents } from '../core/events'
import { billEventsOfRoom, workDetailLink } from './queries'

/**
 * This is the letters PO and twenty lowercase hexadecimal digits, 22 characters in all; the
 * cashier page does not query the database for anything else.
 */
const ORDER_NUM = /^PO[a-f0-9]{20}$/


/** Where the app shows the bills again after a cancelled payment: its origin, at the bill list. */
function billListOf(returnUrl: string): string {
  // Only the origin of the return address is kept, its path and query are dropped and the route of
  // the bill list is added. Text that is not an absolute address makes the URL constructor throw,
  // and the result is then empty.
  try {
    return `${new URL(returnUrl).origin}/#/pages-wy/jiaofei/billList`
  } catch {
    return ''
  }
}

export const workOrderSection: OperatorSection = {
  title: '待处理工单',
  async items(ctx, limit) {
    // Inner joins mean that an order appears only when its community, room and building all exist.
    // The newest orders come first, so the limit cuts off the oldest.
    const rows = await ctx.db.selectFrom('work_orders as w')
      .innerJoin('communities as c', 'c.id', 'w.community_id')
      .innerJoin('rooms as r', 'r.id', 'w.room_id')
      .innerJoin('buildings as b', 'b.id', 'r.building_id')
      .select(['w.id', 'w.order_number', 'w.work_type', 'w.cate_pid_cn', 'w.content', 'w.nickname', 'w.created_at',
        'c.name as community', 'b.building_name', 'r.unit', 'r.code'])
      .where('w.work_status', '=', WORK_OPEN).orderBy('w.id', 'desc').limit(limit).execute()
    // The action paths must agree with the routes that workAction registers below. Both the list
    // and those routes consider only open orders, so a finished one disappears from the section.
    return rows.map((w) => ({
      title: w.order_number,
      rows: [
        ['类别', w.work_type === 1 ? '自用报修' : '公共报修'],
        ['地址', `${w.community}${w.building_name}幢${w.unit}单元${w.code}`],
        ['报修类型', w.cate_pid_cn],
        ['报修内容', w.content],
        ['联系人', w.nickname],
        ['提交时间', formatDateTime(Number(w.created_at))],
      ],
      actions: [
        { label: '完成', path: `/dev/work-orders/${w.id}/finish` },
        { label: '取消', path: `/dev/work-orders/${w.id}/cancel`, tone: 'danger' as const },
      ],
    }))
  },
}

/** Rooms with residents, to issue a demo bill to (the owner's room first). */
export const billSection: OperatorSection = {
  title: '物业账单',
  async items(ctx, limit) {
    const rows = await ctx.db.selectFrom('house_bindings as hb')
      .innerJoin('rooms as r', 'r.id', 'hb.room_id').innerJoin('buildings as b', 'b.id', 'r.building_id')
      .innerJoin('communities as c', 'c.id', 'b.community_id')
      .select(['r.id', 'c.name as community', 'b.building_name', 'r.unit', 'r.code', 'hb.fullname'])
      .where('hb.bind_type', '=', 0).where('hb.examine', '=', 2).orderBy('r.id').limit(limit).execute()
    // The id in the path is that of the room, not of the binding, as the issue route below
    // expects.
    return rows.map((r) => ({
      title: `${r.community}${r.building_name}幢${r.unit}单元${r.code}`,
      rows: [['业主', r.fullname]],
      actions: [{ label: '出账', path: `/dev/bills/${r.id}/issue` }],
    }))
  },
}

export function propertyStandIns(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { order?: string } }>(CASHIER_PATH, {
    schema: { querystring: objectSchema({ order: text(64) }) },
  }, async (request, reply) => {
    // A missing order number becomes empty text, fails the pattern and ends on the same 404 page
    // as a number that is well formed but unknown.
    const num = request.query.order ?? ''
    const order = ORDER_NUM.test(num) ? await paymentOrderByNum(ctx.db, num) : undefined
    if (!order) return sendPage(reply, '收银台', () => html`<main><h1>收银台</h1><p class="note">订单不存在。</p></main>`, 404)
    const count = (await ctx.db.selectFrom('payment_order_bills').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', order.id).executeTakeFirstOrThrow()).n
    // Empty text stands for an order still waiting. It decides below whether the page offers the
    // two buttons and their script or just a sentence about how the order ended.
    const state = order.status === ORDER_WAITING ? '' : order.status === ORDER_PAID ? '该订单已支付。' : '该订单已取消。'
    // The page's data attributes mirror the body of the POST route: data-body supplies order, and
    // each button names the action field with pay or cancel. Renaming a field in that schema means
    // changing it here as well.
    return sendPage(reply, '收银台（演示）', (nonce) => html`
<main data-body="${JSON.stringify({ order: order.order_num })}" data-post="${CASHIER_PATH}">
  <h1>收银台（演示）</h1>
  <dl>
    <dt>订单号</dt><dd>${order.order_num}</dd>
    <dt>账单</dt><dd>${Number(count)} 笔</dd>
    <dt>应付金额</dt><dd class="amount">￥${yuan(order.amount_cents)}</dd>
  </dl>
  ${state ? html`<p class="note">${state}</p>` : html`
  <button type="button" class="pass" data-field="action" data-value="pay">确认支付</button>
  <button type="button" class="fail" data-field="action" data-value="cancel">取消支付</button>
  <p id="note" class="note">这是演示用的收银台，不会产生真实扣款。</p>`}
</main>
${state ? '' : html`<script nonce="${nonce}">${raw(CHOICE_SCRIPT)}</script>`}`)
  })

  app.post<{ Body: { order: string; action: 'pay' | 'cancel' } }>(CASHIER_PATH, {
    schema: {
      body: objectSchema({ order: text(64, 1), action: { type: 'string', enum: ['pay', 'cancel'] } }, ['order', 'action']),
      response: envelopeOf({ type: 'object', properties: { back: { type: 'string' } } }),
    },
  }, async (request) => {
    const order = await paymentOrderByNum(ctx.db, request.body.order)
    if (!order) throw new ApiError(404, '订单不存在')
    const now = ctx.now()
    const pay = request.body.action === 'pay'
    // Closing the order and telling the residents share one transaction, so a failure while events
    // are written also undoes the payment. Events are sent only for a payment that really closed
    // the order; a cancellation or a repeated request sends none.
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const closed = await closePaymentOrder(trx, order.id, pay, now)
      // everybody who sees the room's bills learns that they are paid
      if (closed === 'closed' && pay) {
        await emitEvents(trx, await billEventsOfRoom(trx, order.room_id, '账单已缴纳', `物业费账单已缴纳 ￥${yuan(order.amount_cents)}`), now)
      }
      return closed
    })
    // The refusals are thrown after the transaction has committed, not inside it. A throw inside
    // would roll back whatever closePaymentOrder wrote, and the second message tells the user that
    // the order has been cancelled.
    if (outcome === 'not-waiting') throw badInput('该订单已支付或已取消')
    if (outcome === 'bills-paid') throw badInput('该订单的账单已缴纳，订单已取消')
    return ok({ back: pay ? order.return_url : billListOf(order.return_url) }, pay ? '支付成功，正在返回应用…' : '已取消支付，正在返回应用…')
  })

  // One function registers both routes, which differ in path, target status and wording. The last
  // argument is the end of the sentence sent to the resident, after the order number.
  const workAction = (action: 'finish' | 'cancel', status: number, msg: string, title: string, done: string) =>
    app.post<{ Params: { id: number } }>(`/dev/work-orders/:id/${action}`, {
      schema: { params: objectSchema({ id: idSchema }, ['id']), response: envelopeOf({ type: 'null' }) },
    }, async (request) => {
      const now = ctx.now()
      const moved = await ctx.db.transaction().execute(async (trx) => {
        // The open status is tested in the update itself. If two requests arrive for the same
        // order, one changes the row and the other matches nothing, so closed_at is set once and
        // the resident gets one message.
        const row = await trx.updateTable('work_orders').set({ work_status: status, closed_at: now })
          .where('id', '=', request.params.id).where('work_status', '=', WORK_OPEN)
          .returning(['user_id', 'order_number']).executeTakeFirst()
        if (row) {
          await emitEvent(trx, {
            userId: row.user_id, kind: 'work_order', subject: row.order_number, title,
            text: `您的报修工单 ${row.order_number} ${done}`, link: workDetailLink(row.order_number),
          }, now)
        }
        return !!row
      })
      if (!moved) {
        // An update without a match has two possible causes, so the order is looked up again: if
        // it exists it was already closed, otherwise the answer is 404.
        const exists = await ctx.db.selectFrom('work_orders').select('id').where('id', '=', request.params.id).executeTakeFirst()
        throw exists ? badInput('该工单已完成或已取消') : new ApiError(404, '工单不存在')
      }
      return ok(null, msg)
    })
  workAction('finish', WORK_FINISHED, '工单已完成', '报修已完成', '已维修完成')
  workAction('cancel', WORK_CANCELLED, '工单已取消', '报修已取消', '已取消')

  // a new bill of a room, as the property company issues one: its residents see it at once
  app.post<{ Params: { roomId: number } }>('/dev/bills/:roomId/issue', {
    schema: { params: objectSchema({ roomId: idSchema }, ['roomId']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { roomId } = request.params
    const now = ctx.now()
    // The bill and its events are written together, so residents are not told of a bill that
    // failed to be saved. An unknown room returns false before anything is inserted, which becomes
    // the 404 below.
    const issued = await ctx.db.transaction().execute(async (trx) => {
      const room = await trx.selectFrom('rooms').select('id').where('id', '=', roomId).executeTakeFirst()
      if (!room) return false
      // The first seven characters are the year and month, so 2026-02-26 09:00:00 gives 2026-02
      // and a bill that starts on 2026-02-01.
      const month = formatDateTime(now).slice(0, 7)
      // The amount is in cents; yuan turns 8800 into 88.00 for the message.
      const cents = 8800
      await trx.insertInto('bills').values({
        room_id: roomId, fee_name: '物业服务费', fee_sort: 0, startdate: `${month}-01`, enddate: `${month}-28`,
        amount_cents: cents, status: 0, paid_at: null,
      }).execute()
      await emitEvents(trx, await billEventsOfRoom(trx, roomId, '新的物业账单', `您的房屋有一笔新的物业服务费账单 ￥${yuan(cents)}`), now)
      return true
    })
    if (!issued) throw new ApiError(404, '房屋不存在')
    return ok(null, '已出账')
  })
}
