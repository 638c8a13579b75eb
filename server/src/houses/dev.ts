/** Operator actions on owners' committee account applications in demo mode: approve or refuse. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { COMMITTEE_KIND, decideApplication, pendingApplications, reviewBinding } from './queries'
import { bindingReviewed } from './binding-events'
import { formatDateTime } from '../core/time'
import { ApiError, envelopeOf, objectSchema, ok } from '../core/http'
import { rowIdSchema } from './house-access'
import type { OperatorSection } from '../core/dev/operator'

/**
 * Builds the address a row's button posts to. The action must be one of the two words
 * committeeOperatorRoutes registers: path(7, 'approve') gives /dev/committee/7/approve.
 */
const path = (id: number, action: string) => `/dev/committee/${id}/${action}`

/**
 * Holds only applications whose audit is 1; once decideApplication sets 2 or 3, the row is gone
 * from the next listing.
 */
export const committeeSection: OperatorSection = {
  title: '待审业委会账号申请',
  async items(ctx, limit) {
    const rows = await pendingApplications(ctx.db, limit)
    // created_at arrives already formatted by pendingApplications, so it is shown as it is; the
    // member section below formats its own.
    return rows.map((a) => ({
      title: `${a.community_name}${COMMITTEE_KIND[a.type] ?? ''}账号申请`,
      rows: [['申请人', a.nickname], ['联系电话', a.username], ['申请时间', a.created_at]],
      actions: [
        { label: '通过', path: path(a.id, 'approve') },
        { label: '驳回', path: path(a.id, 'refuse'), tone: 'danger' as const },
      ],
    }))
  },
}

/** Members' binding requests waiting for their owner: the operator may decide one for the owner in the demo. */
export const memberRequestSection: OperatorSection = {
  title: '待业主审核的成员申请',
  async items(ctx, limit) {
    // The joins climb from room to building to community to supply the parts of the address.
    // Sorting by descending id before the limit keeps the newest requests when more are waiting
    // than fit.
    const rows = await ctx.db.selectFrom('house_bindings as hb')
      .innerJoin('rooms as r', 'r.id', 'hb.room_id').innerJoin('buildings as b', 'b.id', 'r.building_id')
      .innerJoin('communities as c', 'c.id', 'b.community_id')
      .select(['hb.id', 'hb.fullname', 'hb.mobile', 'hb.bind_type', 'hb.created_at', 'c.name', 'b.building_name', 'r.unit', 'r.code'])
      .where('hb.examine', '=', 1).orderBy('hb.id', 'desc').limit(limit).execute()
    // The submit route stores an owner's binding with examine 2 at once, so a request it leaves
    // pending is a tenant's (2) or a family member's (1); hence the two-way choice of label.
    return rows.map((m) => ({
      title: `${m.name}${m.building_name}幢${m.unit}单元${m.code}`,
      rows: [
        ['申请人', `${m.fullname}（${m.mobile}）`],
        ['身份', m.bind_type === 2 ? '租客' : '家人'],
        ['申请时间', formatDateTime(Number(m.created_at))],
      ],
      actions: [
        { label: '代业主通过', path: `/dev/bindings/${m.id}/approve` },
        { label: '代业主拒绝', path: `/dev/bindings/${m.id}/refuse`, tone: 'danger' as const },
      ],
    }))
  },
}

export function committeeOperatorRoutes(app: FastifyInstance, ctx: Context): void {
  // `as const` keeps examine as the literal 2 or 3 that reviewBinding accepts; a plain number
  // would not type-check.
  for (const [action, examine, done] of [['approve', 2, '已通过'], ['refuse', 3, '已拒绝']] as const) {
    app.post<{ Params: { id: number } }>(`/dev/bindings/:id/${action}`, {
      schema: { params: objectSchema({ id: rowIdSchema }, ['id']), response: envelopeOf({ type: 'null' }) },
    }, async (request) => {
      const { id } = request.params
      const now = ctx.now()
      const decided = await reviewBinding(ctx.db, id, examine, (trx) => bindingReviewed(trx, id, examine === 2, now))
      // An unknown id and a request decided meanwhile give the same false, because the update
      // matches only rows with examine 1. A second press therefore gets 409 and the first decision
      // stands.
      if (!decided) throw new ApiError(409, '该申请不存在或已审核')
      return ok(null, done)
    })
  }

  const params = objectSchema({ id: rowIdSchema }, ['id'])
  for (const [action, audit, done] of [['approve', 2, '已通过'], ['refuse', 3, '已驳回']] as const) {
    app.post<{ Params: { id: number } }>(`/dev/committee/:id/${action}`, {
      schema: { params, response: envelopeOf({ type: 'null' }) },
    }, async (request) => {
      // The pending check is part of the update itself (audit must still be 1), so when approve
      // and refuse arrive together one applies and the other gets 409.
      if (!(await decideApplication(ctx.db, request.params.id, audit))) throw new ApiError(409, '该申请不存在或已审核')
      return ok(null, done)
    })
  }
}
