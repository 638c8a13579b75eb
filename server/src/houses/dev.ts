/** Operator actions on owners' committee account applications in demo mode: approve or refuse. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { COMMITTEE_KIND, decideApplication, pendingApplications } from './queries'
import { ApiError, envelopeOf, objectSchema, ok } from '../core/http'
import { rowIdSchema } from './house-access'
import type { OperatorSection } from '../core/dev/operator'

const path = (id: number, action: string) => `/dev/committee/${id}/${action}`

export const committeeSection: OperatorSection = {
  title: '待审业委会账号申请',
  async items(ctx, limit) {
    const rows = await pendingApplications(ctx.db, limit)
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

export function committeeOperatorRoutes(app: FastifyInstance, ctx: Context): void {
  const params = objectSchema({ id: rowIdSchema }, ['id'])
  for (const [action, audit, done] of [['approve', 2, '已通过'], ['refuse', 3, '已驳回']] as const) {
    app.post<{ Params: { id: number } }>(`/dev/committee/:id/${action}`, {
      schema: { params, response: envelopeOf({ type: 'null' }) },
    }, async (request) => {
      if (!(await decideApplication(ctx.db, request.params.id, audit))) throw new ApiError(409, '该申请不存在或已审核')
      return ok(null, done)
    })
  }
}
