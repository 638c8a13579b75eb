/**
 * Queries built once per shape and run again with new values. Building a Kysely query and
 * compiling it to SQL costs as much as running one of the service's small queries on SQLite, so a
 * query that a busy route runs on every request is built and compiled the first time it runs on
 * each engine; later runs only put their values into the compiled SQL's parameters.
 *
 *   const dictItems = prepared((db, value: Values<{ code: string }>) =>
 *     db.selectFrom('dict_items').select(['id', 'label']).where('dict_code', '=', value('code')))
 *   await dictItems.rows(ctx.db, { code })
 *
 * `value(name)` stands for a value of each run (a parameter of the SQL, never part of its text);
 * everything else in the query is fixed when it is built, so the shape may not depend on the values
 * (a different shape is another prepared query). Runs inside a transaction go through Kysely's
 * executor with the transaction they are given; outside one, on PostgreSQL, straight to the pool
 * (the same bounded waits, without the executor's steps of every statement).
 */
import type { CompiledQuery, Compilable } from 'kysely'
import { directRunOf, type Kdb } from './kysely'
import { isPostgres } from './migrations/helpers'

/** Where a run's value goes in the compiled parameters. */
class Slot {
  constructor(readonly name: string) {}
}

/** What `build` gets for the values of a run: each stands for the value of that name. */
export type Values<V> = <K extends keyof V & string>(name: K) => V[K]

type Engine = 'sqlite' | 'postgres'

interface Shape {
  query: CompiledQuery
  /** for each parameter, the name of the run's value that goes there, or null for a fixed one */
  names: (string | null)[]
}

export interface Prepared<V, R> {
  /** The compiled query with the values of a run, for this database's engine. */
  compiled(db: Kdb, values: V): CompiledQuery<R>
  rows(db: Kdb, values: V): Promise<R[]>
  first(db: Kdb, values: V): Promise<R | undefined>
}

const engineOf = (db: Kdb): Engine => (isPostgres(db) ? 'postgres' : 'sqlite')

export function prepared<V extends object, R>(build: (db: Kdb, value: Values<V>) => Compilable<R>): Prepared<V, R> {
  const shapes: Partial<Record<Engine, Shape>> = {}
  const value = ((name: string) => new Slot(name)) as unknown as Values<V>
  const shapeFor = (db: Kdb): Shape => {
    const engine = engineOf(db)
    let shape = shapes[engine]
    if (shape === undefined) {
      const query = build(db, value).compile()
      shape = { query, names: query.parameters.map((p) => (p instanceof Slot ? p.name : null)) }
      shapes[engine] = shape
    }
    return shape
  }
  const compiled = (db: Kdb, values: V): CompiledQuery<R> => {
    const { query, names } = shapeFor(db)
    const given = values as Record<string, unknown>
    return { ...query, parameters: names.map((name, i) => (name === null ? query.parameters[i] : given[name])) } as CompiledQuery<R>
  }
  // not an async function: a read of a busy route makes no promise of its own beyond the driver's
  // (on SQLite's reading connection, whose rows come at once, one already settled)
  const rows = (db: Kdb, values: V): Promise<R[]> => {
    try {
      const query = compiled(db, values)
      const direct = directRunOf(db)
      if (!direct) return db.executeQuery(query).then((result) => result.rows)
      const answer = direct(query.sql, query.parameters)
      return (Array.isArray(answer) ? Promise.resolve(answer) : answer) as Promise<R[]>
    } catch (error) {
      return Promise.reject(error)
    }
  }
  return {
    compiled,
    rows,
    first: async (db, values) => (await rows(db, values))[0],
  }
}
