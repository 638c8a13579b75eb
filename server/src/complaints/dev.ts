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

const path = (ywbh: string, action: string) => `/dev/complaints/${encodeURIComponent(ywbh)}/${action}`

export const complaintSection: OperatorSection = {
  title: '待办投诉',
  async items(ctx, limit) {
    const rows = await complaintQueries(ctx.db).openPage(limit)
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

  async function complaintId(ywbh: string): Promise<number> {
    const row = await q.byNumber(ywbh)
    if (!row) throw new ApiError(404, NOT_FOUND)
    return row.id
  }
  const refused = (msg: string) => new ApiError(409, msg)

  app.post<{ Params: Params }>('/dev/complaints/:ywbh/accept', { schema: { params, response: noData } }, async (request) => {
    const id = await complaintId(request.params.ywbh)
    if (!(await q.accept(id, ctx.now()))) throw refused('该投诉已在办理中或已办结')
    return ok(null, '已受理，开始办理')
  })

  /** An action that closes an open complaint with one text typed by the operator. */
  function closing(action: string, field: string, label: string, done: string, run: (trx: Kdb, id: number, text: string) => Promise<boolean>) {
    app.post<{ Params: Params; Body: Record<string, string> }>(`/dev/complaints/:ywbh/${action}`, {
      config: { fieldNames: { [field]: label } },
      schema: { params, body: objectSchema({ [field]: plainText(500, 1) }, [field]), response: noData },
    }, async (request) => {
      const typed = request.body[field].trim()
      if (!typed) throw new ApiError(400, `${label}不能为空`)
      const id = await complaintId(request.params.ywbh)
      if (!(await ctx.db.transaction().execute((trx) => run(trx, id, typed)))) throw refused('该投诉已办结')
      return ok(null, done)
    })
  }
  closing('close', 'result', '处置结果', '已办结', (trx, id, result) => complaintQueries(trx).close(id, result, ctx.now()))
  closing('return', 'remark', '退回说明', '已退回', (trx, id, remark) => complaintQueries(trx).giveBack(id, remark, ctx.now()))
}
