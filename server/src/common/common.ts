/** Shared look-ups: review flag, app editions, region tree, dictionaries, help documents. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import type { RegionRow } from '../core/db/places'
import { coreQueries } from '../core/db/queries'
import { publicAddress } from '../core/seed/assets'
import { publicLists } from '../core/public-lists'
import { envelopeOf, nullable, objectSchema, ok, oneOf, pageFields, text } from '../core/http'

/**
 * Answers the look-ups that app screens share, from rows the content and places queries return.
 * commonRoutes registers the review flag and the edition check directly, then passes the remaining
 * GET routes to publicLists, which calls back publicRoutes with the instance to register them on.
 * The region tree is built in memory from flat rows by regionTree, and regionEntrySchema describes
 * the same nesting for Fastify's serializer, so the two must change together.
 */
const str = { type: 'string' } as const
const int = { type: 'integer' } as const

/**
 * Fastify writes an answer from its response schema and drops properties not declared there, so a
 * new edition column needs an entry here before the app can see it.
 */
export const editionSchema = {
  type: 'object',
  properties: {
    id: int, edition_number: int, edition_name: str, edition_issue: int, package_type: int,
    edition_silence: int, edition_url: str, describe: str,
  },
} as const

/** Region entries down to the given depth (city, district, street, and one spare level). */
function regionEntrySchema(depth: number): object {
  const properties: Record<string, object> = { label: str, region_id: str }
  // Depth 4 nests three children levels and ends at depth 1, whose entries declare no children;
  // anything deeper in the data would be dropped from the answer.
  if (depth > 1) properties.children = { type: 'array', items: regionEntrySchema(depth - 1) }
  return { type: 'object', properties }
}

export interface RegionEntry {
  label: string
  region_id: string
  children?: RegionEntry[]
}

/** The tree below the province: cities, their districts, their streets; leaves have no children. */
export function regionTree(rows: RegionRow[]): RegionEntry[] {
  // Rows are grouped by parent in one pass. Siblings keep the order of the rows, so the query's
  // order is the order shown.
  const byParent = new Map<string, RegionRow[]>()
  for (const row of rows) {
    if (row.parent_code === null) continue
    const siblings = byParent.get(row.parent_code) ?? []
    siblings.push(row)
    byParent.set(row.parent_code, siblings)
  }
  const entry = (row: RegionRow): RegionEntry => {
    const kids = byParent.get(row.code)
    // A list enters the map together with its first row, so a missing list means a leaf, and
    // children is left out instead of being sent empty.
    return kids ? { label: row.name, region_id: row.code, children: kids.map(entry) } : { label: row.name, region_id: row.code }
  }
  // Provinces are the starting points but are not in the result. Rows P (no parent), C (parent P)
  // and D (parent C) give one entry C with the child D. A row whose parent code matches no row is
  // not reached and disappears.
  return rows.filter((r) => r.parent_code === null).flatMap((province) => (byParent.get(province.code) ?? []).map(entry))
}

export function commonRoutes(app: FastifyInstance, ctx: Context): void {
  const { content } = coreQueries(ctx.db)

  app.get('/front/zg/common/common/isAppExamine', {
    schema: { response: envelopeOf({ type: 'object', properties: { app_examine: int } }) },
  }, async () => ok({ app_examine: 0 }))

  // The newest edition of the asked kind is sent without being compared with the caller's number.
  // Where none is published, the explicit null is what the nullable schema describes.
  app.post<{ Body: { appid?: string; version_type: number; edition_number?: number } }>('/front/common/appVersion/check', {
    schema: {
      body: objectSchema({ appid: text(100), version_type: oneOf(1, 2), edition_number: { type: 'integer', minimum: 0 } }, ['version_type']),
      response: envelopeOf(nullable(editionSchema)),
    },
  }, async (request) => ok((await content.newestEdition(request.body.version_type)) ?? null))

  // lists only operators and the seed change, read by every resident
  publicLists(app, ctx.settings.publicMaxAge, (lists) => publicRoutes(lists, ctx))
}

function publicRoutes(app: FastifyInstance, ctx: Context): void {
  const { content, places } = coreQueries(ctx.db)

  app.get('/front/zg/common/common/regionTree', {
    schema: {
      response: envelopeOf({ type: 'array', items: regionEntrySchema(4) }),
    },
  }, async () => ok(regionTree(await places.regions())))

  app.get<{ Querystring: { code: string } }>('/front/zg/common/common/dictListByCode', {
    config: { fieldNames: { code: '字典编码' } },
    schema: {
      querystring: objectSchema({ code: text(64, 1) }, ['code']),
      response: envelopeOf({ type: 'array', items: { type: 'object', properties: { id: int, label: str } } }),
    },
  }, async (request) => ok(await content.dictItems(request.query.code)))

  app.get<{ Querystring: { page: number; pageSize: number } }>('/front/common/helpDoc/list', {
    schema: {
      querystring: objectSchema(pageFields(), ['page', 'pageSize']),
      response: envelopeOf({
        type: 'object',
        properties: {
          items: { type: 'array', items: { type: 'object', properties: { id: int, name: str, file: str, video: str } } },
          total: int,
        },
      }),
    },
  }, async (request) => {
    const { items, total } = await content.helpDocs(request.query.page, request.query.pageSize)
    const address = (path: string) => publicAddress(ctx.settings, path)
    // The addresses come after the spread so that they replace the stored paths of the same name.
    return ok({ items: items.map((d) => ({ ...d, file: address(d.file), video: address(d.video) })), total })
  })
}
