/**
 * The abuse limits: @fastify/rate-limit counts each budget (budgets.ts) per subject (a client
 * address, a number, an account) in a store whose counters are rows of the database, so every
 * process of one database counts together. A fixed window starts at a subject's first use;
 * each count is one statement (an upsert), so parallel requests cannot all pass.
 *
 * Routes take what they use with `ctx.limits.take(request, [budget, subject], ...)`: the first
 * budget that is spent refuses the request (429, its Chinese text) and what was taken before it
 * is given back; the answer of a successful take gives everything back, for work that failed.
 */
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './http'
import type { Kdb } from './db/kysely'
import { BUDGETS, type BudgetName, type Budgets } from './budgets'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** The counters: one row per key, reset when its window has passed. */
export function counterQueries(db: Kdb) {
  const expired = (windowMs: number, now: number) => sql<boolean>`rate_counters.window_start <= ${now - windowMs}`
  return {
    /** Adds `amount` to the key's count in its window (a new window when it passed); answers the count. */
    add: async (key: string, amount: number, windowMs: number, now: number) => {
      const row = await db.insertInto('rate_counters').values({ key, window_start: now, count: amount })
        .onConflict((oc) => oc.column('key').doUpdateSet({
          count: sql`case when ${expired(windowMs, now)} then ${amount} else rate_counters.count + ${amount} end`,
          window_start: sql`case when ${expired(windowMs, now)} then ${now} else rate_counters.window_start end`,
        }))
        .returning(['count', 'window_start']).executeTakeFirstOrThrow()
      return { current: Number(row.count), ttl: Number(row.window_start) + windowMs - now }
    },
    read: async (key: string, windowMs: number, now: number) => {
      const row = await db.selectFrom('rate_counters').select(['count', 'window_start'])
        .where('key', '=', key).where('window_start', '>', now - windowMs).executeTakeFirst()
      return row ? { current: Number(row.count), ttl: Number(row.window_start) + windowMs - now } : { current: 0, ttl: 0 }
    },
    /** Gives `amount` back within the key's window, never below zero. */
    subtract: async (key: string, amount: number, windowMs: number, now: number) => {
      await db.updateTable('rate_counters').set({ count: sql`case when count > ${amount} then count - ${amount} else 0 end` })
        .where('key', '=', key).where('window_start', '>', now - windowMs).execute()
    },
    /** Removes counters whose window ended before `before`. */
    removeEndedBefore: async (before: number) => {
      await db.deleteFrom('rate_counters').where('window_start', '<', before).execute()
    },
  }
}

/** The limiter's store (incr/read/decr of @fastify/rate-limit) on the database. */
function databaseStore(db: Kdb, now: () => number) {
  const counters = counterQueries(db)
  const answer = (work: Promise<{ current: number; ttl: number }>, cb: Callback) => {
    work.then((result) => cb(null, result), (error: Error) => cb(error))
  }
  return class DatabaseStore {
    incr(key: string, cb: Callback, windowMs: number) { answer(counters.add(key, 1, windowMs, now()), cb) }
    read(key: string, cb: Callback, windowMs: number) { answer(counters.read(key, windowMs, now()), cb) }
    decr(key: string, cb: Callback, windowMs: number) {
      answer(counters.subtract(key, 1, windowMs, now()).then(() => counters.read(key, windowMs, now())), cb)
    }
    child() { return this }
  }
}

/** What a request uses of one budget: the budget and whose it is. */
export type Use = [budget: BudgetName, subject: string | number]

/** Gives back what a take took. */
export type GiveBack = () => Promise<void>

type Check = (request: FastifyRequest, options?: { refund?: boolean }) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean }>

const KEY = Symbol('limit key')
type Keyed = FastifyRequest & { [KEY]?: string }

export class Limits {
  private readonly checks: Partial<Record<BudgetName, Check>> = {}

  constructor(private readonly budgets: Budgets, private readonly db: Kdb, private readonly now: () => number) {}

  /** Registers the limiter on the API, with a check per budget in force. */
  async install(app: FastifyInstance): Promise<void> {
    const keyGenerator = (request: FastifyRequest) => (request as Keyed)[KEY] ?? ''
    await app.register(fastifyRateLimit, { global: false, store: databaseStore(this.db, this.now), keyGenerator })
    for (const name of Object.keys(BUDGETS) as BudgetName[]) {
      if (this.budgets[name] === 0) continue
      this.checks[name] = app.createRateLimit({ max: this.budgets[name], timeWindow: BUDGETS[name].windowMs, keyGenerator })
    }
  }
  /** The address a request comes from, as the limits count it (an IPv6 client by its /56). */
  client(request: FastifyRequest): string {
    return normalizeIP(request.ip, 56)
  }

  private async check(request: FastifyRequest, [budget, subject]: Use, refund = false): Promise<boolean> {
    const check = this.checks[budget]
    if (!check) return true
    const keyed = request as Keyed
    keyed[KEY] = `${budget}:${subject}`
    const result = await check(request, refund ? { refund: true } : undefined)
    return result.isAllowed || !result.isExceeded
  }

  /** Takes one of each budget, in order; refuses with the first that is spent. */
  async take(request: FastifyRequest, ...uses: Use[]): Promise<GiveBack> {
    const taken: Use[] = []
    const giveBack = async () => {
      for (const use of taken.splice(0).reverse()) await this.check(request, use, true)
    }
    for (const use of uses) {
      taken.push(use)
      if (!(await this.check(request, use))) {
        await giveBack()
        throw new ApiError(429, BUDGETS[use[0]].refusal)
      }
    }
    return giveBack
  }

  /** Runs the work with the budgets taken; gives them back when the work fails. */
  async spend<T>(request: FastifyRequest, uses: Use[], work: () => Promise<T>): Promise<T> {
    const giveBack = await this.take(request, ...uses)
    try {
      return await work()
    } catch (error) {
      await giveBack()
      throw error
    }
  }

  /** Counts `amount` (bytes) against a budget; refuses once the window's total passes it. */
  async add(budget: BudgetName, subject: string, amount: number): Promise<void> {
    const max = this.budgets[budget]
    if (max === 0) return
    const { current } = await counterQueries(this.db).add(`${budget}:${subject}`, amount, BUDGETS[budget].windowMs, this.now())
    if (current > max) throw new ApiError(429, BUDGETS[budget].refusal)
  }

  /** Removes the counters whose windows have all ended. */
  async sweep(): Promise<void> {
    const longest = Math.max(...Object.values(BUDGETS).map((b) => b.windowMs))
    await counterQueries(this.db).removeEndedBefore(this.now() - longest)
  }
}
