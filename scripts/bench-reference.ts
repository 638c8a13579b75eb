// The reference of `npm run bench`: a minimal Fastify process with, for each list route measured,
// a bare route at the same address that runs the same queries (the service's own, compiled once
// here) straight through the same driver the service uses (better-sqlite3 on the service's SQLite
// file, or a pool of as many pg connections on its PostgreSQL database), and answers the same
// envelope through Fastify's default JSON serializer. No hooks, schemas, security headers, ETags
// or query building at run time: what the answer costs at the least. Bundled and run by
// scripts/bench.mjs, with the settings of the service it stands beside in the environment
// (DATABASE_URL or DATABASE_PATH, PORT).
import BetterSqlite3 from 'better-sqlite3'
import Fastify from 'fastify'
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler,
  SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type CompiledQuery,
} from 'kysely'
import pg from 'pg'
import { dictItemsOf, helpDocPage } from '../server/src/db/content'
import { regionRows, type RegionRow } from '../server/src/db/places'
import type { Database } from '../server/src/db/schema'
import { regionTree } from '../server/src/routes/common'

const API = process.env.API_PREFIX ?? '/prod-xhl'
const databaseUrl = process.env.DATABASE_URL

/** A query builder that only compiles (the reference runs the SQL itself). */
const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => (databaseUrl ? new PostgresAdapter() : new SqliteAdapter()),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => (databaseUrl ? new PostgresIntrospector(db) : new SqliteIntrospector(db)),
    createQueryCompiler: () => (databaseUrl ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
  },
})

type Run = <R>(query: CompiledQuery<R>) => Promise<R[]>

function sqliteRun(file: string): Run {
  const sqlite = new BetterSqlite3(file, { readonly: true })
  const statements = new Map<string, BetterSqlite3.Statement>()
  return async <R>(query: CompiledQuery<R>) => {
    let statement = statements.get(query.sql)
    if (!statement) statements.set(query.sql, (statement = sqlite.prepare(query.sql)))
    return statement.all(query.parameters as unknown[]) as R[]
  }
}

function postgresRun(url: string): Run {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  return async <R>(query: CompiledQuery<R>) => (await pool.query(query.sql, query.parameters as unknown[])).rows as R[]
}

const run = databaseUrl ? postgresRun(databaseUrl) : sqliteRun(process.env.DATABASE_PATH!)
const ok = <T>(data: T) => ({ code: 200, data, msg: '操作成功', message: '操作成功' })

const app = Fastify()

app.get<{ Querystring: { page: string; pageSize: string } }>(`${API}/front/common/helpDoc/list`, async (request) => {
  const pageSize = Number(request.query.pageSize)
  const paging = { limit: pageSize, offset: (Number(request.query.page) - 1) * pageSize }
  const count = async () => Number((await run(helpDocPage.count.compiled(compiler, {})))[0].n)
  if (!databaseUrl) {
    const [items, total] = await Promise.all([run(helpDocPage.paged.compiled(compiler, paging)), count()])
    return ok({ items, total })
  }
  const rows = await run(helpDocPage.paged.compiled(compiler, paging))
  if (rows.length === 0) return ok({ items: [], total: await count() })
  return ok({ items: rows.map(({ page_total: _total, ...item }) => item), total: Number(rows[0].page_total) })
})

app.get(`${API}/front/zg/common/common/regionTree`, async () =>
  ok(regionTree(await run(regionRows.compiled(compiler, {})) as RegionRow[])))

app.get<{ Querystring: { code: string } }>(`${API}/front/zg/common/common/dictListByCode`, async (request) =>
  ok(await run(dictItemsOf.compiled(compiler, { code: request.query.code }))))

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
const address = app.server.address()
console.log(`reference ready on ${typeof address === 'object' && address ? address.port : address}`)
