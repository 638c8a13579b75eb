/** What account cancellation asks of the property services: work orders. */
import type { ClosureBlocker, ClosureEraser } from '../core/closure'
import { WORK_CANCELLED, WORK_FINISHED } from './queries'

/** Repairs still under way: the property company may yet need the resident. */
export const workOrdersBlocker: ClosureBlocker = {
  async check(db, userId) {
    const row = await db.selectFrom('work_orders').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId).where('work_status', 'not in', [WORK_FINISHED, WORK_CANCELLED]).executeTakeFirstOrThrow()
    const n = Number(row.n)
    return n > 0 ? `账号内还有${n}个未完成的物业工单，请等待工单完成后再注销` : null
  },
}

/** Closed work orders stay with the property company, without the names of the one who asked. */
export const workOrdersEraser: ClosureEraser = {
  async erase(db, userId) {
    await db.updateTable('work_orders').set({ nickname: '', username: '' }).where('user_id', '=', userId).execute()
  },
}
