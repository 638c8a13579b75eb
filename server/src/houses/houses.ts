/** The user's room bindings and the members under an owner's binding. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { coreQueries } from '../core/db/queries'
import { badInput, envelopeOf, notYours, objectSchema, ok, oneOf } from '../core/http'
import { rowIdSchema } from './house-access'
import { bindingSchema } from '../core/user-record'

/**
 * The schema requires none of these; the handler insists on pid or uid and picks the kind of list
 * by which one is present.
 */
interface ListQuery {
  uid?: number
  examine?: number
  pid?: number
  bind_type?: number
}

export function houseRoutes(app: FastifyInstance, ctx: Context): void {
  const { places } = coreQueries(ctx.db)

  app.post<{ Body: ListQuery }>('/front/userInfo/userHouse/list', {
    config: { signedIn: true },
    schema: {
      body: objectSchema({ uid: rowIdSchema, examine: oneOf(1, 2, 3), pid: rowIdSchema, bind_type: oneOf(0, 1, 2) }),
      response: envelopeOf({ type: 'array', items: bindingSchema }),
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { uid, examine, pid, bind_type: bindType } = request.body
    // pid takes precedence: when both are sent, uid and examine are ignored and the list is of
    // members under that binding, open only to its owner.
    if (pid !== undefined) {
      if (!(await places.isOwnerBindingOf(pid, userId))) throw notYours('只有业主本人可以查看该房屋的成员')
      // `??` replaces only a missing bind_type, so a filter of 0 stays 0; `||` would turn it into
      // null.
      return ok(await places.bindingsUnder(pid, bindType ?? null))
    }
    // Checked before the comparison below, where a missing uid would otherwise be refused as
    // someone else's.
    if (uid === undefined) throw badInput('缺少用户或业主绑定')
    if (uid !== userId) throw notYours('不能查看他人的房屋')
    return ok(await places.bindingsOf(userId, examine ?? null))
  })
}
