/**
 * How the service meets a database that is slow, locked or gone.
 *
 * - Every request has a deadline (REQUEST_DEADLINE_MS from its arrival, carried through its
 *   asynchronous work by `runWithDeadline`): each wait for the database (a pool connection, a
 *   lock, a statement, SQLite's write lock) ends by then at the latest, and a transaction whose
 *   request is past its deadline is rolled back instead of committed. The request is refused with
 *   `DatabaseBusy` ("服务繁忙，请稍后再试", HTTP 503, Retry-After 1).
 * - A database that cannot be reached makes every request that needs it fail at once with
 *   `DatabaseUnreachable` ("服务暂时不可用，请稍后再试", HTTP 503, Retry-After 5) while
 *   `DatabaseHealth` tries it again every second in the background; the log gets one line when
 *   the outage begins and one when it ends.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { ServiceUnavailable } from '../http'

export const BUSY = '服务繁忙，请稍后再试'
export const UNAVAILABLE = '服务暂时不可用，请稍后再试'

/** The database did not answer within the request's deadline (a lock, a slow statement, a full pool). */
export class DatabaseBusy extends ServiceUnavailable {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(BUSY, 1, reason, true, options)
  }
}

/** The database cannot be reached (stopped, unreachable, refusing the service's sign-in). */
export class DatabaseUnreachable extends ServiceUnavailable {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(UNAVAILABLE, 5, reason, false, options)
  }
}

// ---------------------------------------------------------------- deadlines

const deadlines = new AsyncLocalStorage<number>()

/** Runs fn with the given deadline (a Date.now() time) for every database wait it starts. */
export function runWithDeadline<T>(deadline: number, fn: () => T): T {
  return deadlines.run(deadline, fn)
}

/** The deadline of the request under way; for work outside a request, `ownMs` from now. */
export function currentDeadline(ownMs: number): number {
  return deadlines.getStore() ?? Date.now() + ownMs
}

/** Whether the work under way is a request's (rather than the start's: migrations, demo data). */
export const inRequest = () => deadlines.getStore() !== undefined

// ---------------------------------------------------------------- outages

export interface HealthLog {
  warn: (message: string) => void
  info: (message: string) => void
}

/** How often an unreachable database is tried again. */
const PROBE_EVERY_MS = 1000

/**
 * Whether the database can be reached, as the last failures and probes showed. Before `watch`
 * (while the service starts) a failure is only passed on: it ends the start instead.
 */
export class DatabaseHealth {
  #down: { since: number; reason: string } | null = null
  #log: HealthLog | null = null
  #timer: NodeJS.Timeout | undefined
  readonly #probe: () => Promise<void>

  /** probe: connects anew and runs a trivial query; resolves when the database answers. */
  constructor(probe: () => Promise<void>) {
    this.#probe = probe
  }

  watch(log: HealthLog): void {
    this.#log = log
  }

  get reachable(): boolean {
    return this.#down === null
  }

  /** Throws at once while the database is known to be unreachable. */
  check(): void {
    if (this.#down) throw new DatabaseUnreachable(this.#down.reason)
  }

  /** A failure that means the database cannot be reached; answers the error to throw for it. */
  lost(reason: string, cause: unknown): DatabaseUnreachable {
    if (this.#log && !this.#down) {
      this.#down = { since: Date.now(), reason }
      this.#log.warn(`database unreachable (${reason}): requests are answered 503 until it is back`)
      this.#tryAgain()
    }
    return new DatabaseUnreachable(reason, { cause })
  }

  #tryAgain(): void {
    this.#timer = setTimeout(() => {
      this.#probe().then(() => {
        const down = this.#down
        if (!down || !this.#log) return
        this.#down = null
        this.#log.info(`database reachable again after ${((Date.now() - down.since) / 1000).toFixed(1)} s`)
      }, () => {
        if (this.#log) this.#tryAgain()
      })
    }, PROBE_EVERY_MS)
    this.#timer.unref()
  }

  close(): void {
    clearTimeout(this.#timer)
    this.#log = null
  }
}

/** Waits for `ms`, without holding anything. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Permits for a limited resource (connections of a pool), handed out in the order asked for; a
 * wait ends at a given time with the error `late()` makes. The waits share one timer, set for the
 * earliest end among them: under load most takes wait a moment, and a timer made and cleared for
 * each would cost more than the wait's own bookkeeping.
 */
export class Permits {
  #free: number
  readonly #waiting: { until: number; late: () => Error; done: (error?: Error) => void }[] = []
  #timer: NodeJS.Timeout | undefined
  /** when the timer fires (Infinity: no timer) */
  #timerAt = Infinity

  constructor(count: number) {
    this.#free = count
  }

  /** Resolves once a permit is this caller's; rejects with late() if none is free by `until`. */
  take(until: number, late: () => Error): Promise<void> {
    return new Promise((granted, refused) => this.takeThen(until, late, (error) => (error ? refused(error) : granted())))
  }

  /**
   * As take, with a callback instead of a promise: called before takeThen returns when a permit is
   * free, later when one is given back to this caller, or with late() at `until`.
   */
  takeThen(until: number, late: () => Error, done: (error?: Error) => void): void {
    if (this.#free > 0 && this.#waiting.length === 0) {
      this.#free--
      done()
      return
    }
    this.#waiting.push({ until, late, done })
    if (until < this.#timerAt) this.#arm(until)
  }

  give(): void {
    // the timer stays: when it fires it finds the waits past their end, if any, and is set again
    // for the earliest end of those left
    const next = this.#waiting.shift()
    if (next) next.done()
    else this.#free++
  }

  #arm(at: number): void {
    clearTimeout(this.#timer)
    this.#timerAt = at
    this.#timer = setTimeout(() => this.#refuseLate(), Math.max(0, at - Date.now()))
  }

  #refuseLate(): void {
    this.#timer = undefined
    this.#timerAt = Infinity
    // the timer's clock may run a millisecond behind Date.now()
    const now = Date.now() + 1
    const late = this.#waiting.filter((w) => w.until <= now)
    if (late.length > 0) this.#waiting.splice(0, this.#waiting.length, ...this.#waiting.filter((w) => w.until > now))
    let next = Infinity
    for (const w of this.#waiting) next = Math.min(next, w.until)
    if (next < Infinity) this.#arm(next)
    for (const w of late) w.done(w.late())
  }
}
