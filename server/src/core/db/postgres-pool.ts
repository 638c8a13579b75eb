/**
 * The pool of PostgreSQL connections as Kysely sees it, with every wait bounded.
 *
 * - A connection is taken when its first statement comes, for at most DB_POOL_WAIT_MS (and never
 *   past the request's deadline); connecting takes at most DB_CONNECT_TIMEOUT_MS.
 * - The server ends a lock wait after DB_LOCK_TIMEOUT_MS, a statement after
 *   DB_STATEMENT_TIMEOUT_MS and a transaction left idle after DB_IDLE_TRANSACTION_TIMEOUT_MS (sent
 *   with each connection's start, so they cost no round trip); a request close to its deadline
 *   gets them shorter, and a transaction of a request past its deadline is rolled back, never
 *   committed.
 * - Writes and transactions may hold only part of the pool: a few connections stay for plain
 *   reads, so that writes piling up behind a lock on one table never keep the routes that only
 *   read (the bill and community lists) from their connections.
 */
import pg from 'pg'
import { currentDeadline, DatabaseBusy, DatabaseHealth, inRequest, Permits } from './faults'

export interface PostgresLimits {
  poolSize: number
  connectTimeoutMs: number
  poolWaitMs: number
  lockTimeoutMs: number
  statementTimeoutMs: number
  idleTransactionTimeoutMs: number
  /** How long work outside a request (start-up, migrations) may wait. */
  ownDeadlineMs: number
}

export const DEFAULT_POSTGRES_LIMITS: PostgresLimits = {
  poolSize: 10,
  connectTimeoutMs: 3000,
  poolWaitMs: 3000,
  lockTimeoutMs: 2000,
  statementTimeoutMs: 8000,
  idleTransactionTimeoutMs: 10000,
  ownDeadlineMs: 10000,
}

/** Refusals the server answers when a wait ran out, or a conflict that trying later resolves. */
const BUSY_CODES: Record<string, string> = {
  '55P03': 'a lock wait passed lock_timeout',
  '57014': 'a statement passed statement_timeout',
  '25P03': 'a transaction stayed idle past idle_in_transaction_session_timeout',
  '40P01': 'a deadlock between transactions',
  '53300': 'the server has no connection slot left',
}

/**
 * Failures that mean the database cannot be reached: the network, a server shutting down or
 * starting, a refused sign-in, a missing database.
 */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE',
  '57P01', '57P02', '57P03', '28P01', '28000', '3D000',
])

export function isUnreachable(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '')
  if (UNREACHABLE_CODES.has(code) || code.startsWith('08')) return true
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|connection timeout/i
    .test(String((error as Error)?.message ?? ''))
}

const reasonOf = (error: unknown) => String((error as Error)?.message ?? error).split('\n')[0]

export interface PoolOptions {
  url: string
  limits: PostgresLimits
  types: pg.CustomTypesConfig
  /** Refuses parameters the database cannot store (throws). */
  check: (parameters: readonly unknown[]) => void
  /** A server error that is the client's mistake, as the refusal to throw; null otherwise. */
  mistake: (error: unknown) => Error | null
}

/** What Kysely's PostgreSQL dialect uses as its pool, and the health of the database behind it. */
export function boundedPool(options: PoolOptions) {
  const { limits } = options
  const config: pg.PoolConfig = {
    connectionString: options.url,
    max: limits.poolSize,
    types: options.types,
    connectionTimeoutMillis: limits.connectTimeoutMs,
    lock_timeout: limits.lockTimeoutMs,
    statement_timeout: limits.statementTimeoutMs,
    idle_in_transaction_session_timeout: limits.idleTransactionTimeoutMs,
    keepAlive: true,
  }
  const pool = new pg.Pool(config)
  // An idle connection that the server drops (a restart, a fail-over) leaves the pool; the next
  // statement connects anew, and only if that fails is the database taken to be gone.
  pool.on('error', () => {})
  const health = new DatabaseHealth(async () => {
    const client = new pg.Client(config)
    client.on('error', () => {})
    try {
      await client.connect()
      await client.query('select 1')
    } finally {
      await client.end().catch(() => {})
    }
  })
  const reserve = limits.poolSize >= 2 ? Math.max(1, Math.floor(limits.poolSize / 5)) : 0
  const shared: Shared = {
    pool, health, options,
    all: new Permits(limits.poolSize),
    writers: new Permits(limits.poolSize - reserve),
  }
  return {
    health,
    /**
     * Runs one statement outside a transaction on a connection of its own, with the same bounded
     * waits as a statement through Kysely: what Kysely's executor does for it, without its steps.
     */
    run: async (text: string, values: readonly unknown[]): Promise<unknown[]> => {
      const lease = new LeasedClient(shared)
      try {
        return (await lease.query(text, values)).rows
      } finally {
        lease.release()
      }
    },
    pool: {
      connect: async () => new LeasedClient(shared),
      end: async () => {
        health.close()
        await pool.end()
      },
    },
  }
}

interface Shared {
  pool: pg.Pool
  health: DatabaseHealth
  options: PoolOptions
  all: Permits
  writers: Permits
}

/**
 * One use of the pool by Kysely (a statement, or a transaction): the connection is taken when
 * the first statement comes, which tells whether it reads or writes.
 */
class LeasedClient {
  #client: pg.PoolClient | null = null
  #writes = false
  /** its time-outs were shortened for a request near its deadline: it leaves the pool after */
  #tightened = false
  /** an error the server sent while no statement ran (the session was ended) */
  #sessionError: Error | null = null
  #broken = false
  readonly #shared: Shared
  readonly #onError = (error: Error) => {
    this.#sessionError = error
  }

  constructor(shared: Shared) {
    this.#shared = shared
  }

  async query(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    const { options } = this.#shared
    options.check(values)
    const ending = text === 'rollback'
    if (ending && !this.#client) return { command: 'ROLLBACK', rowCount: 0, rows: [], oid: 0, fields: [] }
    const deadline = currentDeadline(options.limits.ownDeadlineMs)
    if (!this.#client) await this.#lease(text, deadline)
    const client = this.#client!
    if (!ending) {
      const left = deadline - Date.now()
      if (left <= 0) {
        if (text === 'commit') await client.query('rollback').catch(() => {})
        throw new DatabaseBusy('the request passed its deadline')
      }
      if (left < options.limits.statementTimeoutMs || left < options.limits.lockTimeoutMs) await this.#tighten(client, left)
    }
    try {
      const result = await client.query(text, values as unknown[])
      // The start's transactions (migrations, demo data) may wait for a lock as long as the start
      // may, and a migration's statement (an index of a large table) is not cut short.
      if (text === 'begin' && !inRequest()) {
        await client.query(`set local lock_timeout = ${options.limits.ownDeadlineMs}; set local statement_timeout = 0`)
      }
      return result
    } catch (error) {
      throw this.#fault(error)
    }
  }

  release(): void {
    const client = this.#client
    if (!client) return
    this.#client = null
    client.off('error', this.#onError)
    client.release(this.#tightened || this.#broken || this.#sessionError !== null ? true : undefined)
    this.#shared.all.give()
    if (this.#writes) this.#shared.writers.give()
  }

  async #lease(text: string, deadline: number): Promise<void> {
    const { health, all, writers, pool, options } = this.#shared
    health.check()
    const until = Math.min(deadline, Date.now() + options.limits.poolWaitMs)
    const late = () => new DatabaseBusy('no database connection came free in time')
    const writes = !/^select\s/i.test(text)
    if (writes) await writers.take(until, late)
    try {
      await all.take(until, late)
    } catch (error) {
      if (writes) writers.give()
      throw error
    }
    this.#writes = writes
    let client: pg.PoolClient
    try {
      client = await pool.connect()
    } catch (error) {
      all.give()
      if (writes) writers.give()
      throw this.#fault(error)
    }
    client.on('error', this.#onError)
    this.#client = client
  }

  /** Shortens the server's time-outs of this connection to the time the request has left. */
  async #tighten(client: pg.PoolClient, left: number): Promise<void> {
    const { limits } = this.#shared.options
    this.#tightened = true
    const ms = (limit: number) => String(Math.max(1, Math.min(limit, left)))
    try {
      await client.query("select set_config('statement_timeout', $1, false), set_config('lock_timeout', $2, false)",
        [ms(limits.statementTimeoutMs), ms(limits.lockTimeoutMs)])
    } catch (error) {
      throw this.#fault(error)
    }
  }

  #fault(error: unknown): unknown {
    const { options, health } = this.#shared
    const known = this.#sessionError ?? error
    const code = String((known as { code?: unknown })?.code ?? '')
    if (BUSY_CODES[code]) return new DatabaseBusy(BUSY_CODES[code], { cause: error })
    if (isUnreachable(known)) {
      this.#broken = true
      return health.lost(reasonOf(known), error)
    }
    return options.mistake(error) ?? error
  }
}
