/**
 * What account cancellation asks of each area of the service. An area whose records keep an
 * account open (rooms, unfinished work orders, ...) adds a blocker; one that keeps personal data
 * adds an eraser. Cancellation runs every blocker first and closes the account only when none
 * objects; then every eraser runs in the same transaction as the core's own removal.
 */
import type { Kdb } from '../db/kysely'
import { openBindingCount } from '../db/account'
import { complaintFilerEraser } from '../db/complaints'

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

export const closureBlockers: ClosureBlocker[] = [bindingsBlocker]

export const closureErasers: ClosureEraser[] = [complaintFilerEraser]

/** The first reason that keeps the account open, or null. */
export async function closureBlocked(db: Kdb, userId: number, blockers = closureBlockers): Promise<string | null> {
  for (const blocker of blockers) {
    const reason = await blocker.check(db, userId)
    if (reason) return reason
  }
  return null
}
