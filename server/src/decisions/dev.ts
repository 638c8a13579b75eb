/** Operator actions of demo mode for decoration filings: approve, or reject with a reason. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { APPROVED, filingSelect, REJECTED, UNDER_REVIEW } from './queries'
import { ApiError, badInput, envelopeOf, idSchema, objectSchema, ok, text } from '../core/http'
import { TYPE_LABEL } from './decorations'
import { formatDateTime } from '../core/time'
import type { OperatorSection } from '../core/dev/operator'
import { emitEvent } from '../core/events'
import { proxyChanged } from './proxy-events'

/**
 * The action paths must match the routes registered in decorationActions, and the input field
 * "reason" must match the property in the body of the reject route.
 */
export const decorationSection: OperatorSection = {
  title: '待审装修报备',
  async items(ctx, limit) {
    // Only filings under review are listed, newest first, so one disappears from the section once
    // it is approved or rejected.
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

/** The owners' proxy appointments: the operator may withdraw one in the demo (the proxy is told). */
export const proxySection: OperatorSection = {
  title: '投票委托',
  async items(ctx, limit) {
    // The joins lead from the appointment's room up to its community, purely to build the address
    // in the title. Appointments have no state to filter on: a withdrawn one is deleted.
    const rows = await ctx.db.selectFrom('entrust_applications as e')
      .innerJoin('rooms as r', 'r.id', 'e.room_id').innerJoin('buildings as b', 'b.id', 'r.building_id')
      .innerJoin('communities as c', 'c.id', 'b.community_id')
      .select(['e.id', 'e.entrust_name', 'e.entrust_mobile', 'e.created_at', 'c.name', 'b.building_name', 'r.unit', 'r.code'])
      .orderBy('e.id', 'desc').limit(limit).execute()
    return rows.map((e) => ({
      title: `${e.name}${e.building_name}幢${e.unit}单元${e.code}`,
      rows: [['受托人', `${e.entrust_name}（${e.entrust_mobile}）`], ['委托时间', formatDateTime(Number(e.created_at))]],
      actions: [{ label: '撤销委托', path: `/dev/proxies/${e.id}/withdraw`, tone: 'danger' as const }],
    }))
  },
}

/**
 * Approve and reject share review and differ only in the status and remark they pass; withdrawing
 * a proxy works on its own table.
 */
export function decorationActions(app: FastifyInstance, ctx: Context): void {
  app.post<{ Params: { id: number } }>('/dev/proxies/:id/withdraw', {
    schema: { params: objectSchema({ id: idSchema }, ['id']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const now = ctx.now()
    // The deletion and proxyChanged share one transaction, so a failure while recording the change
    // also brings the appointment back.
    const gone = await ctx.db.transaction().execute(async (trx) => {
      // The row is gone after this statement, so returning hands over the room and mobile that
      // proxyChanged needs. A second withdrawal of the same id finds nothing and ends in the 404
      // below.
      const row = await trx.deleteFrom('entrust_applications').where('id', '=', request.params.id)
        .returning(['id', 'room_id', 'entrust_mobile']).executeTakeFirst()
      if (row) await proxyChanged(trx, row, false, now)
      return !!row
    })
    if (!gone) throw new ApiError(404, '委托不存在')
    return ok(null, '已撤销')
  })

  // Moves a filing out of review exactly once and tells its filer. It throws when nothing was
  // moved, so the routes can answer success right after awaiting it.
  async function review(id: number, status: number, remark: string) {
    const now = ctx.now()
    const moved = await ctx.db.transaction().execute(async (trx) => {
      // The status condition inside the update settles two reviews of the same filing: the first
      // changes the row, and the second matches nothing and sends no event. Reading the status
      // first and updating afterwards would leave a gap between the two.
      const row = await trx.updateTable('decoration_filings').set({ audit_status: status, remark, reviewed_at: now })
        .where('id', '=', id).where('audit_status', '=', UNDER_REVIEW).returning(['user_id']).executeTakeFirst()
      if (!row) return false
      const approved = status === APPROVED
      // Emitted through trx, so the filer's event and the new status are stored together or not at
      // all.
      await emitEvent(trx, {
        userId: row.user_id, kind: 'decoration', subject: id,
        title: approved ? '装修报备已通过' : '装修报备已驳回',
        text: approved ? '您提交的装修报备已审核通过' : `您提交的装修报备已驳回：${remark}`,
        link: `/pages-gov/zszx/detail?id=${id}`,
      }, now)
      return true
    })
    if (moved) return
    // Runs only after a failed move, to tell a filing already reviewed (bad input) from an id that
    // does not exist (404).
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
    // A reason made of spaces alone becomes empty here and is refused, since the filer is shown
    // this text.
    const reason = request.body.reason.trim()
    if (!reason) throw badInput('请输入驳回理由')
    await review(request.params.id, REJECTED, reason)
    return ok(null, '已驳回')
  })
}
