/**
 * What account cancellation asks of each area of the service. An area whose records keep an
 * account open (rooms, unfinished work orders, ...) adds a blocker; one that keeps personal data
 * adds an eraser (its Area lists them, app.ts gathers them into the context). Cancellation runs
 * every blocker first and closes the account only when none objects; then every eraser runs in
 * the same transaction as the core's own removal.
 */
import type { Kdb } from './db/kysely'

export interface ClosureBlocker {
  /** The resident's reason why the account cannot close yet, or null when this area has none. */
  check(db: Kdb, userId: number): Promise<string | null>
}

export interface ClosureEraser {
  erase(db: Kdb, userId: number): Promise<void>
}

/** The blockers and erasers of every area, in the order of the areas. */
export interface Closure {
  blockers: ClosureBlocker[]
  erasers: ClosureEraser[]
}

/** The first reason that keeps the account open, or null. */
export async function closureBlocked(db: Kdb, userId: number, blockers: ClosureBlocker[]): Promise<string | null> {
  for (const blocker of blockers) {
    const reason = await blocker.check(db, userId)
    if (reason) return reason
  }
  return null
}
