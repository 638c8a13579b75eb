/**
 * Operator actions on complaints in demo mode: handling starts, the complaint is closed with a
 * result, or it is returned with an explanation. Each refuses a complaint that is already closed.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { complaintQueries } from './queries'
import type { Kdb } from '../core/db/kysely'
import { ApiError, envelopeOf, objectSchema, ok } from '../core/http'
import { NOT_FOUND, plainText } from './routes'
import { formatDateTime } from '../core/time'
import type { OperatorSection } from '../core/dev/operator'
import { emitEvent } from '../core/events'
import { detailLink } from './routes'

/**
 * Lists open complaints for the operator and carries out the three actions offered on each. The
 * links built by path must match the routes registered below; it encodes the number so that one
 * holding a slash still fills a single segment. Each action goes through changed, which finds the
 * complaint, runs the change and the resident's message in one transaction, and reports whether
 * the change took place. An unknown number ends in 404, a change that did not apply in 409.
 */
const path = (ywbh: string, action: string) => `/dev/complaints/${encodeURIComponent(ywbh)}/${action}`

export const complaintSection: OperatorSection = {
  title: '待办投诉',
  async items(ctx, limit) {
    const rows = await complaintQueries(ctx.db).openPage(limit)
    // An is_draft of 1 shows the complaint as being handled and leaves out the accept button;
    // otherwise all three actions are offered. The input names result and remark must match the
    // fields given to closing below.
    return rows.map((c) => ({
      title: c.ywbh,
      rows: [
        ['投诉小区', c.community],
        ['物业企业', c.company || '（未填）'],
        ['投诉事项', c.issue],
        ['提交时间', formatDateTime(Number(c.created_at))],
        ['状态', Number(c.is_draft) === 1 ? '办理中' : '已受理'],
      ],
      actions: [
        ...(Number(c.is_draft) === 1 ? [] : [{ label: '受理', path: path(c.ywbh, 'accept') }]),
        { label: '办结', path: path(c.ywbh, 'close'), input: { field: 'result', label: '处置结果', required: true } },
        { label: '退回', path: path(c.ywbh, 'return'), tone: 'danger' as const, input: { field: 'remark', label: '退回说明', required: true } },
      ],
    }))
  },
}

type Params = { ywbh: string }

export function complaintOperatorRoutes(app: FastifyInstance, ctx: Context): void {
  const q = complaintQueries(ctx.db)
  const params = objectSchema({ ywbh: plainText(64, 1) }, ['ywbh'])
  const noData = envelopeOf({ type: 'null' })

  // Throws instead of returning nothing, so callers can use the row without a check.
  async function complaintOf(ywbh: string) {
    const row = await q.byNumber(ywbh)
    if (!row) throw new ApiError(404, NOT_FOUND)
    return row
  }
  const refused = (msg: string) => new ApiError(409, msg)

  /**
   * Runs one change of the complaint and, when it happened, tells the resident who filed it signed
   * in, in the same transaction: the message exists exactly when the change does.
   */
  async function changed(ywbh: string, change: (trx: Kdb, id: number) => Promise<boolean>, title: string, text: string): Promise<boolean> {
    // This row supplies the id and the filer. Whether the change still applies is decided by
    // change itself, inside the transaction, and not from what was read here.
    const row = await complaintOf(ywbh)
    return ctx.db.transaction().execute(async (trx) => {
      // Returning false ends the transaction normally, without a rollback, so a change that
      // reports false must have written nothing.
      if (!(await change(trx, row.id))) return false
      // There is nobody to tell when user_id is null, which is also what the foreign key leaves
      // after the filer's account row is deleted. The change still counts as done.
      if (row.user_id !== null) {
        await emitEvent(trx, { userId: row.user_id, kind: 'complaint', subject: row.ywbh, title, text, link: detailLink(row.ywbh) }, ctx.now())
      }
      return true
    })
  }

  app.post<{ Params: Params }>('/dev/complaints/:ywbh/accept', { schema: { params, response: noData } }, async (request) => {
    const { ywbh } = request.params
    // The change must use the trx it is handed; the outer q works on ctx.db, outside the
    // transaction.
    const moved = await changed(ywbh, (trx, id) => complaintQueries(trx).accept(id, ctx.now()), '投诉已受理', `您的投诉 ${ywbh} 已开始办理`)
    // One false covers both cases, already in handling and already closed, hence the wording that
    // names both.
    if (!moved) throw refused('该投诉已在办理中或已办结')
    return ok(null, '已受理，开始办理')
  })

  /** An action that closes an open complaint with one text typed by the operator. */
  function closing(action: string, field: string, label: string, done: string, run: (trx: Kdb, id: number, text: string) => Promise<boolean>, message: (ywbh: string, typed: string) => [string, string]) {
    app.post<{ Params: Params; Body: Record<string, string> }>(`/dev/complaints/:ywbh/${action}`, {
      config: { fieldNames: { [field]: label } },
      schema: { params, body: objectSchema({ [field]: plainText(500, 1) }, [field]), response: noData },
    }, async (request) => {
      // The trimmed text is what gets stored and quoted. An input of nothing but spaces would
      // become '' here and be refused with 400 before the complaint is looked up.
      const typed = request.body[field].trim()
      if (!typed) throw new ApiError(400, `${label}不能为空`)
      const { ywbh } = request.params
      // message returns the title and the text in that order, and the spread makes them the last
      // two arguments of changed.
      if (!(await changed(ywbh, (trx, id) => run(trx, id, typed), ...message(ywbh, typed)))) throw refused('该投诉已办结')
      return ok(null, done)
    })
  }
  // The message leaves out the typed result and points the resident to the complaint, while the
  // return action below quotes its remark in full.
  closing('close', 'result', '处置结果', '已办结', (trx, id, result) => complaintQueries(trx).close(id, result, ctx.now()),
    (ywbh) => ['投诉已办结', `您的投诉 ${ywbh} 已办结，请查看处置结果并评价`])
  closing('return', 'remark', '退回说明', '已退回', (trx, id, remark) => complaintQueries(trx).giveBack(id, remark, ctx.now()),
    (ywbh, remark) => ['投诉已退回', `您的投诉 ${ywbh} 已退回：${remark}`])
}
