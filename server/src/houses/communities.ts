/**
 * Communities: the search with its region filter, one community's record, its buildings, units and
 * rooms, the owner lookup of a room, and the residents' ratings of their community.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import * as houses from './queries'
import { badInput, envelopeOf, notYours, nullable, objectSchema, ok, pageSchema, pageSizeSchema } from '../core/http'
import { plainText, rowIdSchema, signedIn } from './house-access'

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
/**
 * Used for the community score, which may have a fraction that the integer type would not keep.
 */
const num = { type: 'number' } as const
/** An id that a client may leave empty ("" or null): read as absent. */
const optionalId = { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 } as const
/**
 * Accepts digits with blanks around them, or nothing at all; blanks count towards the 24
 * characters. The handler trims the value, so " 3301 " is searched as "3301".
 */
const regionCodeSchema = { type: 'string', maxLength: 24, pattern: '^\\s*[0-9]*\\s*$' } as const

/**
 * Shared by the list and the single record, so a field added here appears in both answers. The
 * company is nullable because a community may have none.
 */
const communityProperties = {
  id: int, name: str, houses_type_cn: str, company_id: nullable(int), company_name: str, address: str,
  province_id: str, city_id: str, region_id: str, street_id: str, street_c_id: str,
  province_cn: str, city_cn: str, region_cn: str, street_cn: str, street_c_cn: str,
  buildings_num: int, houses_num: int,
}
const communitySchema = { type: 'object', properties: communityProperties } as const
/**
 * Extends the shared fields with the details that the list leaves out. Fields not named in a
 * response schema are dropped when the answer is serialized, so a new detail column has to be
 * added here to reach the client.
 */
const communityRecordSchema = {
  type: 'object',
  properties: {
    ...communityProperties,
    property_tel: str, security_tel: str, brief_introduction: str,
    four_range_east: str, four_range_west: str, four_range_south: str, four_range_north: str,
    totalConstructionArea: str, residentialBuildingArea: str, nonBuildingArea: str, plotRatio: str,
    LDV: str, LXR: str, LXDH: str,
    DDZXCCD: str, WXXFZ: str, DSCWS: str, DSCWMJ: str, DSCKS: str, DSCKMJ: str, DXFRFCWS: str, DXFRFCWMJ: str, DXRFCWS: str,
    DXRFCWMJ: str,
  },
} as const

interface ListBody { page?: number; pageSize?: number; search_region_code?: string; name?: string; company_id?: number | null }
interface BuildingsBody { page?: number; pageSize?: number; company_id?: number | null; community_id: number }
/**
 * The spelling buildsing_id is part of the wire format: the schema, its required list, the field
 * names and the handlers must all keep using it.
 */
interface RoomsBody { company_id?: number | null; community_id: number; buildsing_id: number; unit: string }

/**
 * The community search, the single record and the reading of ratings are open to visitors. The
 * routes for buildings, units, rooms and the owner lookup, and the one that adds a rating, call
 * signedIn first.
 */
export function communityRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  app.post<{ Body: ListBody }>('/front/property/community/getCommunityList', {
    config: { fieldNames: { search_region_code: '区域', name: '小区名称', company_id: '物业企业' } },
    schema: {
      body: objectSchema({
        page: pageSchema, pageSize: pageSizeSchema(100), search_region_code: regionCodeSchema, name: plainText(50), company_id: optionalId,
      }),
      response: envelopeOf({ type: 'object', properties: { items: { type: 'array', items: communitySchema } } }),
    },
  }, async (request) => {
    // Defaults fill in fields that are absent, not ones sent as null. That is why a null company
    // id survives this line and is dealt with in the call below.
    const { page = 1, pageSize: size = 20, search_region_code: code = '', name = '', company_id: companyId } = request.body
    // A null company id becomes undefined, so an emptied company field and a missing one reach the
    // query as the same thing. A name made up of blanks alone arrives as an empty string.
    const items = await houses.listCommunities(db, {
      regionCode: code.trim(), name: name.trim(), companyId: companyId ?? undefined, page, pageSize: size,
    })
    // The counts are converted because a database driver may return them as text, while the schema
    // promises integers.
    return ok({ items: items.map((c) => ({ ...c, buildings_num: Number(c.buildings_num), houses_num: Number(c.houses_num) })) })
  })

  app.post<{ Body: { id: number } }>('/front/property/community/getCommunitOne', {
    schema: { body: objectSchema({ id: rowIdSchema }, ['id']), response: envelopeOf(communityRecordSchema) },
  }, async (request) => {
    const record = await houses.communityRecord(db, request.body.id)
    // An unknown id is answered as bad input with a message, so a client never gets an empty
    // record that looks like a community.
    if (!record) throw badInput('小区不存在')
    return ok(record)
  })

  app.post<{ Body: BuildingsBody }>('/front/property/community/getBudingsByCommunity_id', {
    config: { signedIn: true, fieldNames: { company_id: '物业企业' } },
    schema: {
      body: objectSchema({ page: pageSchema, pageSize: pageSizeSchema(100), company_id: optionalId, community_id: rowIdSchema }, ['community_id']),
      response: envelopeOf({
        type: 'object',
        properties: { items: { type: 'array', items: { type: 'object', properties: { id: int, building_name: str, MYLH: str } } } },
      }),
    },
  }, async (request) => {
    // The result is not needed; the call is awaited so that a caller who is not signed in is
    // stopped before the query runs.
    await signedIn(ctx, request)
    // The default size is 100 here against 20 in the community search, so a client that sends no
    // paging gets up to 100 buildings at once.
    const { page = 1, pageSize: size = 100, company_id: companyId, community_id: communityId } = request.body
    const items = await houses.listBuildings(db, communityId, companyId ?? undefined, page, size)
    return ok({ items })
  })

  // Answers with a bare array and takes no paging, unlike the building list, which wraps its rows
  // in items. The unit text returned here is what the room lookup expects back.
  app.post<{ Body: { buildsing_id: number } }>('/front/property/community/getUnitByBuildingId', {
    config: { signedIn: true, fieldNames: { buildsing_id: '楼栋' } },
    schema: {
      body: objectSchema({ buildsing_id: rowIdSchema }, ['buildsing_id']),
      response: envelopeOf({ type: 'array', items: { type: 'object', properties: { unit: str, MYDYH: str } } }),
    },
  }, async (request) => {
    await signedIn(ctx, request)
    return ok(await houses.listUnits(db, request.body.buildsing_id))
  })

  // A unit has no id of its own in this request: it is named by its text within a building, so
  // building and unit have to be sent together. Community and building are both passed to the
  // query, along with the company if one was given.
  app.post<{ Body: RoomsBody }>('/front/property/community/getRoomByUnit', {
    config: { signedIn: true, fieldNames: { buildsing_id: '楼栋', unit: '单元', company_id: '物业企业' } },
    schema: {
      body: objectSchema({ company_id: optionalId, community_id: rowIdSchema, buildsing_id: rowIdSchema, unit: plainText(20, 1) },
        ['community_id', 'buildsing_id', 'unit']),
      response: envelopeOf({ type: 'array', items: { type: 'object', properties: { id: int, code: str, floor: str, MYFH: str } } }),
    },
  }, async (request) => {
    await signedIn(ctx, request)
    const { company_id: companyId, community_id: communityId, buildsing_id: buildingId, unit } = request.body
    return ok(await houses.listRooms(db, { communityId, companyId: companyId ?? undefined, buildingId, unit }))
  })

  // Only the id of the owner's binding leaves: the owner's name and number stay private.
  app.post<{ Body: { room_id: number } }>('/front/property/community/getRoomUserByRoomId', {
    config: { signedIn: true },
    schema: {
      body: objectSchema({ room_id: rowIdSchema }, ['room_id']),
      response: envelopeOf(nullable({ type: 'object', properties: { id: int, room_id: int } })),
    },
  }, async (request) => {
    await signedIn(ctx, request)
    const owner = await houses.ownerBindingOfRoom(db, request.body.room_id)
    // A room without an owner's binding is refused with advice to have the owner bind first,
    // rather than answered with null.
    if (!owner) throw badInput('该房屋暂无业主绑定，请联系业主先绑定房屋')
    // The two fields are picked by name instead of passing the row on, so a column added to the
    // query does not leak out.
    return ok({ id: owner.id, room_id: owner.room_id })
  })

  // ---------------------------------------------------------------- ratings

  /** The residents of a community rate it; anyone may read the score and the ratings. */
  app.get<{ Querystring: { community_id: number } }>('/api/front/communityscore', {
    schema: {
      querystring: objectSchema({ community_id: rowIdSchema }, ['community_id']),
      response: envelopeOf({ type: 'object', properties: { score: num } }),
    },
  }, async (request) => ok({ score: await houses.communityScore(db, request.query.community_id) }))

  // Scores are whole numbers from 0 to 5, and 0 is a real rating, so it must not be treated as
  // missing. The schema turns away 6 or 3.5 before the handler runs.
  app.post<{ Body: { community_id: number; score: number } }>('/api/front/addcommunityEvaluate', {
    config: { signedIn: true, idempotent: true, fieldNames: { score: '评分' } },
    schema: {
      body: objectSchema({ community_id: rowIdSchema, score: { type: 'integer', minimum: 0, maximum: 5 } }, ['community_id', 'score']),
      response: envelopeOf({ type: 'null' }),
    },
  }, async (request) => {
    const { userId } = await signedIn(ctx, request)
    const { community_id: communityId, score } = request.body
    // Comes before the daily allowance is touched, so an attempt to rate a community the caller
    // does not live in costs nothing.
    if (!(await houses.livesIn(db, userId, communityId))) throw notYours('只能评价自己所住的小区')
    // The insert is handed over as a callback, which leaves it to the limiter whether the rating
    // is written. The allowance is keyed by user alone, so someone living in two communities draws
    // on the same daily count for both.
    await ctx.limits.spend(request, [['ratingsPerDay', userId]], () => houses.addEvaluation(db, communityId, userId, score, ctx.now()))
    return ok(null, '评价成功')
  })

  // Open to visitors, so the rows expose a score and a time but not who gave the rating; keep it
  // that way when adding fields.
  app.get<{ Querystring: { page: number; pageSize: number; community_id: number } }>('/api/front/communityEvaluateList', {
    schema: {
      querystring: objectSchema({ page: pageSchema, pageSize: pageSizeSchema(50), community_id: rowIdSchema }, ['page', 'pageSize', 'community_id']),
      response: envelopeOf({ type: 'array', items: { type: 'object', properties: { id: int, score: int, created_at: str } } }),
    },
  }, async (request) => {
    // No defaults are needed, as the schema requires all three fields.
    const { page, pageSize: size, community_id: communityId } = request.query
    return ok(await houses.listEvaluations(db, communityId, page, size))
  })
}
