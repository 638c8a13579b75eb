/** Operator actions of demo mode for decoration filings: approve, or reject with a reason. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { APPROVED, filingSelect, REJECTED, UNDER_REVIEW } from './queries'
import { ApiError, badInput, envelopeOf, idSchema, objectSchema, ok, text } from '../core/http'
import { TYPE_LABEL } from './decorations'
import { formatDateTime } from '../core/time'
import type { OperatorSection } from '../core/dev/operator'

export const decorationSection: OperatorSection = {
  title: '待审装修报备',
  async items(ctx, limit) {
    const rows = await filingSelect(ctx.db).where('f.audit_status', '=', UNDER_REVIEW).orderBy('f.id', 'desc').limit(limit).execute()
    return rows.map((f) => ({
      title: `装修报备 ${f.id}`,
      rows: [
        ['房屋', `${f.community_name}${f.building_name}幢${f.unit}单元${f.code}`],
        ['申请人', `${f.username}（${f.mobile}）`],
        ['装修类型', `${TYPE_LABEL[f.decoration_type] ?? ''}${f.decoration_company ? `：${f.decoration_company}` : ''}`],
        ['负责人', `${f.decoration_leader}（${f.decoration_leader_mobile}）`],
        ['工期', `${f.decoration_start_at} 至 ${f.decoration_end_at}`],
        ['提交时间', formatDateTime(Number(f.created_at))],
      ],
      actions: [
        { label: '通过', path: `/dev/decorations/${f.id}/approve` },
        { label: '驳回', path: `/dev/decorations/${f.id}/reject`, tone: 'danger' as const, input: { field: 'reason', label: '驳回理由', required: true } },
      ],
    }))
  },
}

export function decorationActions(app: FastifyInstance, ctx: Context): void {
  async function review(id: number, status: number, remark: string) {
    const moved = await ctx.db.updateTable('decoration_filings').set({ audit_status: status, remark, reviewed_at: ctx.now() })
      .where('id', '=', id).where('audit_status', '=', UNDER_REVIEW).executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 1) return
    const exists = await ctx.db.selectFrom('decoration_filings').select('id').where('id', '=', id).executeTakeFirst()
    throw exists ? badInput('该报备已审核') : new ApiError(404, '装修报备不存在')
  }

  app.post<{ Params: { id: number } }>('/dev/decorations/:id/approve', {
    schema: { params: objectSchema({ id: idSchema }, ['id']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    await review(request.params.id, APPROVED, '')
    return ok(null, '已通过')
  })

  app.post<{ Params: { id: number }; Body: { reason: string } }>('/dev/decorations/:id/reject', {
    schema: {
      params: objectSchema({ id: idSchema }, ['id']),
      body: objectSchema({ reason: text(200, 1) }, ['reason']),
      response: envelopeOf({ type: 'null' }),
    },
    config: { fieldNames: { reason: '驳回理由' } },
  }, async (request) => {
    const reason = request.body.reason.trim()
    if (!reason) throw badInput('请输入驳回理由')
    await review(request.params.id, REJECTED, reason)
    return ok(null, '已驳回')
  })
}
