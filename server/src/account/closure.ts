/**
 * What account cancellation asks of each area of the service. An area whose records keep an
 * account open (rooms, unfinished work orders, ...) adds a blocker; one that keeps personal data
 * adds an eraser. Cancellation runs every blocker first and closes the account only when none
 * objects; then every eraser runs in the same transaction as the core's own removal.
 */
import type { Kdb } from '../db/kysely'
import { openBindingCount } from '../db/account'
import { complaintFilerEraser } from '../db/complaints'
import { proxyAppointmentsEraser } from '../db/decisions'
import { WORK_CANCELLED, WORK_FINISHED } from '../db/property'

export interface ClosureBlocker {
  /** The resident's reason why the account cannot close yet, or null when this area has none. */
  check(db: Kdb, userId: number): Promise<string | null>
}

export interface ClosureEraser {
  erase(db: Kdb, userId: number): Promise<void>
}

export const bindingsBlocker: ClosureBlocker = {
  async check(db, userId) {
    const n = await openBindingCount(db, userId)
    return n > 0 ? `账号下还有${n}处房屋未解绑，请先在“我的房屋”中解绑所有房屋后再注销` : null
  },
}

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

export const closureBlockers: ClosureBlocker[] = [bindingsBlocker, workOrdersBlocker]

export const closureErasers: ClosureEraser[] = [complaintFilerEraser, workOrdersEraser, proxyAppointmentsEraser]

/** The first reason that keeps the account open, or null. */
export async function closureBlocked(db: Kdb, userId: number, blockers = closureBlockers): Promise<string | null> {
  for (const blocker of blockers) {
    const reason = await blocker.check(db, userId)
    if (reason) return reason
  }
  return null
}
