// The reference of `npm run bench`: a minimal Fastify process with, for each list route measured,
// a bare route at the same address that runs the same queries (the service's own, compiled once
// here) straight through the same driver the service uses (better-sqlite3 on the service's SQLite
// file, or a pool of as many pg connections on its PostgreSQL database), and answers the same
// envelope through Fastify's default JSON serializer. No hooks, schemas, security headers, ETags
// or query building at run time: what the answer costs at the least. A signed-in list looks up
// the caller's session as the service does (the token's hash, then its idle time) and checks the
// record is the caller's; it refuses what the service refuses with a bare 401 or 403, which the
// bench never asks for. Bundled and run by scripts/bench.mjs, with the settings of the service it
// stands beside in the environment (DATABASE_URL or DATABASE_PATH, PORT).
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import BetterSqlite3 from 'better-sqlite3'
import Fastify from 'fastify'
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler,
  SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type CompiledQuery,
} from 'kysely'
import pg from 'pg'
import { billsOfRoom } from '../server/src/core/db/bills'
import { complaintLog, complaintOfNumber, complaintResults } from '../server/src/complaints/queries'
import { dictItemsOf, helpDocPage } from '../server/src/core/db/content'
import { bindingForRoom, bindingsOfUser, regionRows, type RegionRow } from '../server/src/core/db/places'
import type { Database } from '../server/src/core/db/schema'
import { sessionOfToken } from '../server/src/core/db/sessions'
import { billGroups } from '../server/src/property/bills'
import { regionTree } from '../server/src/common/common'
import { COMPLAINT_NUMBER, publicRecord } from '../server/src/complaints/routes'
import { publicAddress } from '../server/src/core/seed/assets'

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
const first = async <R>(query: CompiledQuery<R>) => (await run(query))[0]
const ok = <T>(data: T) => ({ code: 200, data, msg: '操作成功', message: '操作成功' })
const IDLE_MS = Number(process.env.SESSION_IDLE_DAYS ?? 30) * 24 * 60 * 60 * 1000

class Refused extends Error {
  constructor(readonly statusCode: number) {
    super(String(statusCode))
  }
}

/** The caller's user id, from the session of the request's token. */
async function callerOf(authorization: string | undefined): Promise<number> {
  const token = authorization?.trim() ?? ''
  if (!/^[a-f0-9]{64}$/.test(token)) throw new Refused(401)
  const tokenHash = createHash('sha256').update(token).digest('hex')
  const session = await first(sessionOfToken.compiled(compiler, { tokenHash }))
  if (!session || Date.now() - Number(session.last_used_at) >= IDLE_MS) throw new Refused(401)
  return session.user_id
}

const app = Fastify()

app.get<{ Querystring: { page: string; pageSize: string } }>(`${API}/front/common/helpDoc/list`, async (request) => {
  const pageSize = Number(request.query.pageSize)
  const paging = { limit: pageSize, offset: (Number(request.query.page) - 1) * pageSize }
  const count = async () => Number((await run(helpDocPage.count.compiled(compiler, {})))[0].n)
  if (!databaseUrl) {
    const [items, total] = await Promise.all([run(helpDocPage.paged.compiled(compiler, paging)), count()])
    return ok({ items: items.map(withAddresses), total })
  }
  const rows = await run(helpDocPage.paged.compiled(compiler, paging))
  if (rows.length === 0) return ok({ items: [], total: await count() })
  return ok({ items: rows.map(({ page_total: _total, ...item }) => withAddresses(item)), total: Number(rows[0].page_total) })
})
const withAddresses = <T extends { file: string; video: string }>(d: T) =>
  ({ ...d, file: publicAddress({ apiPrefix: API }, d.file), video: publicAddress({ apiPrefix: API }, d.video) })

app.get(`${API}/front/zg/common/common/regionTree`, async () =>
  ok(regionTree(await run(regionRows.compiled(compiler, {})) as RegionRow[])))

app.get<{ Querystring: { code: string } }>(`${API}/front/zg/common/common/dictListByCode`, async (request) =>
  ok(await run(dictItemsOf.compiled(compiler, { code: request.query.code }))))

app.post<{ Body: { uid: number } }>(`${API}/front/userInfo/userHouse/list`, async (request) => {
  const userId = await callerOf(request.headers.authorization)
  if (Number(request.body.uid) !== userId) throw new Refused(403)
  return ok(await run(bindingsOfUser.compiled(compiler, { userId })))
})

app.post<{ Body: { room_id: number } }>(`${API}/api/front/bill/list`, async (request) => {
  const userId = await callerOf(request.headers.authorization)
  const roomId = Number(request.body.room_id)
  if (!(await first(bindingForRoom.compiled(compiler, { userId, roomId })))) throw new Refused(403)
  return ok(billGroups(await run(billsOfRoom.compiled(compiler, { roomId }))))
})

app.post<{ Body: { ywbh: string } }>(`${API}/front/zg/zgComplaintEvents/detailsEvent`, async (request) => {
  const ywbh = String(request.body.ywbh).trim()
  if (!COMPLAINT_NUMBER.test(ywbh)) return ok([])
  const row = await first(complaintOfNumber.compiled(compiler, { ywbh }))
  if (!row) return ok([])
  const [results, log] = await Promise.all([
    run(complaintResults.compiled(compiler, { complaintId: row.id })), first(complaintLog.compiled(compiler, { complaintId: row.id })),
  ])
  return ok(publicRecord(row, results, log))
})

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo
console.log(`reference ready on ${port}`)
