/**
 * The SQLite file as Kysely sees it, without ever holding the event loop while the file is busy.
 *
 * better-sqlite3 runs each statement synchronously, which costs nothing while the file is free.
 * When another process (a second service, a tool) holds the file's write lock, SQLite's own
 * busy wait would sleep inside that call and freeze the whole process; here SQLite gives up at
 * once (busy_timeout 0) and the statement is tried again after a short pause, until the
 * request's deadline. Meanwhile everything else runs: reads go to a second connection, which in
 * WAL mode never waits for a writer, and static files never touch the file.
 *
 * Writes take turns on the writing connection (one at a time, as SQLite allows), and a
 * transaction takes the write lock when it begins (BEGIN IMMEDIATE), so that it never fails
 * half-way because another process wrote first.
 */
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely'
import { currentDeadline, DatabaseBusy, pause, Permits } from './faults'

/** Statements each connection keeps prepared: preparing costs as much as running the small queries. */
const STATEMENTS_KEPT = 500
/** The longest pause between two tries of a busy file. */
const LONGEST_PAUSE_MS = 50

interface Kept {
  readonly: boolean
  reader: boolean
  statement: BetterSqlite3.Statement
}

/** A connection with the statements it prepared, by their text. */
class Prepared {
  readonly #kept = new Map<string, Kept>()

  constructor(readonly sqlite: BetterSqlite3.Database, private readonly check: (parameters: readonly unknown[]) => void) {}

  get(text: string): Kept {
    let kept = this.#kept.get(text)
    if (!kept) {
      if (this.#kept.size >= STATEMENTS_KEPT) this.#kept.clear()
      const statement = this.sqlite.prepare(text)
      kept = { readonly: statement.readonly, reader: statement.reader, statement }
      this.#kept.set(text, kept)
    }
    return kept
  }

  run(text: string, parameters: readonly unknown[]): QueryResult<any> {
    this.check(parameters)
    const { reader, statement } = this.get(text)
    if (reader) return { rows: statement.all(parameters) as any[] }
    const { changes, lastInsertRowid } = statement.run(parameters)
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    }
  }
}

const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown })?.code ?? ''))

/** Runs work, trying again after a pause while the file is busy, until the deadline. */
export async function whenFileFree<T>(work: () => T, deadline: number): Promise<T> {
  return tryNowThenWhenFree(work, () => deadline)
}

/**
 * Runs work at once; only when the file is busy, again after pauses until the deadline (asked
 * for then: a statement that finds the file free never looks it up). A result at once is not
 * wrapped in a promise, so that a query that does not wait costs no turn of the event loop.
 */
function tryNowThenWhenFree<T>(work: () => T, deadline: () => number): T | Promise<T> {
  try {
    return work()
  } catch (error) {
    if (!isBusy(error)) throw error
    return retryWhenFree(work, deadline(), error)
  }
}

async function retryWhenFree<T>(work: () => T, deadline: number, busy: unknown): Promise<T> {
  for (let wait = 1; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
    const left = deadline - Date.now()
    if (left <= 0) throw new DatabaseBusy('the SQLite file stayed locked by another connection', { cause: busy })
    await pause(Math.min(wait, left))
    try {
      return work()
    } catch (error) {
      if (!isBusy(error)) throw error
      busy = error
    }
  }
}

export interface SqliteDriverOptions {
  /** The writing connection, opened (openSqlite). */
  writer: BetterSqlite3.Database
  /** Opens a second connection to the same file for reads outside transactions (null: the writer reads too). */
  openReader: () => BetterSqlite3.Database | null
  /** How long work outside a request may wait for the file. */
  ownDeadlineMs: number
  /** Refuses parameters the database cannot store (throws). */
  check: (parameters: readonly unknown[]) => void
  /** Runs once before the first query (settings of the file that need its lock). */
  prepare?: (deadline: number) => Promise<void>
}

export class ServiceSqliteDriver implements Driver {
  readonly #writer: Prepared
  #reader: Prepared | null = null
  #ready = false
  readonly #writing = new Permits(1)
  readonly #options: SqliteDriverOptions

  constructor(options: SqliteDriverOptions) {
    this.#options = options
    this.#writer = new Prepared(options.writer, options.check)
  }

  async init(): Promise<void> {
    await this.#options.prepare?.(currentDeadline(this.#options.ownDeadlineMs))
    const reader = this.#options.openReader()
    if (reader) this.#reader = new Prepared(reader, this.#options.check)
    this.#ready = true
  }

  /** Whether Kysely opened the driver (init ran), so that statements may run on it directly. */
  get ready(): boolean {
    return this.#ready
  }

  deadline(): number {
    return currentDeadline(this.#options.ownDeadlineMs)
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteSession(this)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteSession).begin()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteSession).commit()
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as SqliteSession).rollback()
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    ;(connection as SqliteSession).inTransaction(`savepoint "${name}"`)
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    ;(connection as SqliteSession).inTransaction(`rollback to "${name}"`)
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    ;(connection as SqliteSession).inTransaction(`release "${name}"`)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as SqliteSession).rollback()
  }

  async destroy(): Promise<void> {
    this.#reader?.sqlite.close()
    this.#writer.sqlite.close()
  }

  /** The writing connection, once it is this caller's turn (by the deadline at the latest). */
  async takeWriter(deadline: number): Promise<Prepared> {
    await this.#writing.take(deadline, () => new DatabaseBusy('the other writes of this process took too long'))
    return this.#writer
  }

  giveWriter(): void {
    this.#writing.give()
  }

  /** The connection that runs a statement outside a transaction without waiting for writes. */
  readerFor(text: string): Prepared | null {
    if (!this.#reader) return null
    try {
      return this.#reader.get(text).readonly ? this.#reader : null
    } catch {
      // what the reading connection cannot prepare, the writing one runs (or refuses)
      return null
    }
  }

  /**
   * Runs a statement outside any transaction, as a session of its own would (`executeQuery`),
   * and answers its rows: a read on the reading connection, anything else in its turn on the
   * writing one. A read that finds the file free answers at once, without the promises of a
   * session taken and given back.
   */
  runAlone(text: string, parameters: readonly unknown[]): unknown[] | Promise<unknown[]> {
    const reader = this.readerFor(text)
    if (reader) {
      const result = tryNowThenWhenFree(() => reader.run(text, parameters), () => this.deadline())
      return result instanceof Promise ? result.then((r) => r.rows) : result.rows
    }
    return new SqliteSession(this).executeQuery(CompiledQuery.raw(text, [...parameters])).then((r) => r.rows)
  }
}

/** One use of the database: a statement, or a transaction on the writing connection. */
class SqliteSession implements DatabaseConnection {
  #writer: Prepared | null = null
  readonly #driver: ServiceSqliteDriver

  constructor(driver: ServiceSqliteDriver) {
    this.#driver = driver
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#writer) return this.#writer.run(query.sql, query.parameters)
    const reader = this.#driver.readerFor(query.sql)
    if (reader) return tryNowThenWhenFree(() => reader.run(query.sql, query.parameters), () => this.#driver.deadline())
    const deadline = this.#driver.deadline()
    const writer = await this.#driver.takeWriter(deadline)
    try {
      return await whenFileFree(() => writer.run(query.sql, query.parameters), deadline)
    } finally {
      this.#driver.giveWriter()
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the service does not stream SQLite queries')
  }

  async begin(): Promise<void> {
    const deadline = this.#driver.deadline()
    const writer = await this.#driver.takeWriter(deadline)
    try {
      await whenFileFree(() => writer.sqlite.exec('begin immediate'), deadline)
    } catch (error) {
      this.#driver.giveWriter()
      throw error
    }
    this.#writer = writer
  }

  /** Commits, unless the request is past its deadline: then nothing of it is kept. */
  async commit(): Promise<void> {
    const writer = this.#writer!
    if (Date.now() >= this.#driver.deadline()) {
      this.rollback()
      throw new DatabaseBusy('the request passed its deadline before its transaction ended')
    }
    await whenFileFree(() => writer.sqlite.exec('commit'), this.#driver.deadline())
    this.#writer = null
    this.#driver.giveWriter()
  }

  /** Ends the transaction this session holds, if any, keeping nothing of it. */
  rollback(): void {
    const writer = this.#writer
    if (!writer) return
    this.#writer = null
    try {
      if (writer.sqlite.inTransaction) writer.sqlite.exec('rollback')
    } finally {
      this.#driver.giveWriter()
    }
  }

  inTransaction(text: string): void {
    this.#writer!.sqlite.exec(text)
  }
}
