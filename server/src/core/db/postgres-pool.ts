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
 * starting, a connection attempt past its time-out, a refused sign-in, a missing database.
 */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE',
  '57P01', '57P02', '57P03', '28P01', '28000', '3D000',
])

export function isUnreachable(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '')
  if (UNREACHABLE_CODES.has(code) || code.startsWith('08')) return true
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|connection timeout|^timeout expired$/i
    .test(String((error as Error)?.message ?? ''))
}

/** pg's own words for a connection attempt that ran out of time (connectionTimeoutMillis). */
const CONNECT_TIMED_OUT = 'timeout expired'

const reasonOf = (error: unknown) => {
  const message = String((error as Error)?.message ?? error).split('\n')[0]
  return message === CONNECT_TIMED_OUT ? 'no connection was made within DB_CONNECT_TIMEOUT_MS' : message
}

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
  // A statement asks the pool only once it holds a permit (below), so the pool always has an idle
  // connection or room for one: its own wait for a connection is never needed, and bounding it
  // would cost a timer made and cleared on every checkout. The connection attempt keeps its bound
  // as the connection's own (pg's client-level connectionTimeoutMillis).
  const connectTimeoutMs = limits.connectTimeoutMs
  class BoundedClient extends pg.Client {
    constructor(clientConfig?: pg.ClientConfig) {
      super({ ...clientConfig, connectionTimeoutMillis: connectTimeoutMs })
    }
  }
  const pool = new pg.Pool({ ...config, connectionTimeoutMillis: 0, Client: BoundedClient as unknown as new () => pg.ClientBase })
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
    run: (text: string, values: readonly unknown[]): Promise<unknown[]> => {
      const lease = new LeasedClient(shared)
      return new Promise((resolve, reject) => lease.send(text, values, (error, result) => {
        lease.release()
        if (error) reject(error)
        else resolve(result!.rows)
      }))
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

/** How a statement of a lease answers: its refusal, or its result. */
type Done = (error: unknown, result?: pg.QueryResult) => void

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

  query(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    return new Promise((resolve, reject) => this.send(text, values, (error, result) => (error ? reject(error) : resolve(result!))))
  }

  /**
   * Runs one statement on this lease's connection, taken first when it has none; the callback
   * gets its result or its refusal. Written with callbacks rather than awaits: a plain read
   * outside a transaction comes this way on every request, and each await is a promise more,
   * which the request deadline's AsyncLocalStorage makes dearer still. What the request's context
   * holds (its deadline, whether it is one) is read here, before any callback: a callback of the
   * driver runs in the context of whatever made its socket.
   */
  send(text: string, values: readonly unknown[], done: Done): void {
    const { options } = this.#shared
    try {
      options.check(values)
    } catch (error) {
      done(error)
      return
    }
    const ending = text === 'rollback'
    if (ending && !this.#client) {
      done(null, { command: 'ROLLBACK', rowCount: 0, rows: [], oid: 0, fields: [] })
      return
    }
    const deadline = currentDeadline(options.limits.ownDeadlineMs)
    // The start's transactions (migrations, demo data) may wait for a lock as long as the start
    // may, and a migration's statement (an index of a large table) is not cut short.
    const startsOwnTransaction = text === 'begin' && !inRequest()
    const statement = () => this.#statement(text, values, deadline, ending, startsOwnTransaction, done)
    if (this.#client) statement()
    else this.#lease(text, deadline, (error) => (error ? done(error) : statement()))
  }

  #statement(text: string, values: readonly unknown[], deadline: number, ending: boolean, startsOwnTransaction: boolean, done: Done): void {
    const client = this.#client!
    const { limits } = this.#shared.options
    const send = () => client.query(text, values as unknown[], (error: Error | null, result: pg.QueryResult) => {
      if (error) done(this.#fault(error))
      else if (!startsOwnTransaction) done(null, result)
      else {
        client.query(`set local lock_timeout = ${limits.ownDeadlineMs}; set local statement_timeout = 0`,
          (setError: Error | null) => (setError ? done(this.#fault(setError)) : done(null, result)))
      }
    })
    if (ending) {
      send()
      return
    }
    const left = deadline - Date.now()
    if (left <= 0) {
      const busy = new DatabaseBusy('the request passed its deadline')
      if (text === 'commit') client.query('rollback', () => done(busy))
      else done(busy)
      return
    }
    if (left < limits.statementTimeoutMs || left < limits.lockTimeoutMs) this.#tighten(client, left, (error) => (error ? done(error) : send()))
    else send()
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

  /** Takes the permits and then a connection of the pool, as the statement needs them. */
  #lease(text: string, deadline: number, done: (error?: unknown) => void): void {
    const { health, all, writers, pool, options } = this.#shared
    try {
      health.check()
    } catch (error) {
      done(error)
      return
    }
    const until = Math.min(deadline, Date.now() + options.limits.poolWaitMs)
    const late = () => new DatabaseBusy('no database connection came free in time')
    const writes = !/^select\s/i.test(text)
    const connect = () => {
      this.#writes = writes
      pool.connect((error: Error | undefined, client: pg.PoolClient | undefined) => {
        if (error || !client) {
          all.give()
          if (writes) writers.give()
          done(this.#fault(error))
          return
        }
        client.on('error', this.#onError)
        this.#client = client
        done()
      })
    }
    const takeAll = () => all.takeThen(until, late, (error) => {
      if (!error) {
        connect()
        return
      }
      if (writes) writers.give()
      done(error)
    })
    if (writes) writers.takeThen(until, late, (error) => (error ? done(error) : takeAll()))
    else takeAll()
  }

  /** Shortens the server's time-outs of this connection to the time the request has left. */
  #tighten(client: pg.PoolClient, left: number, done: (error?: unknown) => void): void {
    const { limits } = this.#shared.options
    this.#tightened = true
    const ms = (limit: number) => String(Math.max(1, Math.min(limit, left)))
    client.query("select set_config('statement_timeout', $1, false), set_config('lock_timeout', $2, false)",
      [ms(limits.statementTimeoutMs), ms(limits.lockTimeoutMs)], (error: Error | null) => done(error ? this.#fault(error) : undefined))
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
