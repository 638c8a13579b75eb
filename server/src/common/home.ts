/** The home and life tabs: news, the community's phone numbers, life-service wishes. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { currentCaller } from '../core/auth'
import { coreQueries } from '../core/db/queries'
import { envelopeOf, idSchema, objectSchema, ok, text } from '../core/http'
import { publicAddress } from '../core/seed/assets'
import { formatDateTime } from '../core/time'

/**
 * Serves the news, phone numbers and wishes of the home and life tabs. All three routes are POST,
 * the two reads included, and share one set of queries on ctx.db. The wish route is the one that
 * writes: it first works out who is sending, then hands its insert to the limiter to run.
 */
const str = { type: 'string' } as const
const LATEST_NEWS = 5

/**
 * These are the names the app reads; the news handler maps the row's columns to them by hand, so a
 * new field has to be added in both places.
 */
const newsItemSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' }, announcementName: str, province_cn: str, city_cn: str, region_cn: str,
    street_cn: str, village_cn: str, created_time: str, picture: str, content: str,
  },
} as const

export function homeRoutes(app: FastifyInstance, ctx: Context): void {
  const { content, places } = coreQueries(ctx.db)

  app.post('/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList', {
    schema: { body: objectSchema({}), response: envelopeOf({ type: 'array', items: newsItemSchema }) },
  }, async () => ok((await content.latestNews(LATEST_NEWS)).map((n) => ({
    id: n.id,
    announcementName: n.title,
    province_cn: n.province_cn,
    city_cn: n.city_cn,
    region_cn: n.region_cn,
    street_cn: n.street_cn,
    village_cn: n.village_cn,
    created_time: formatDateTime(n.created_at),
    picture: publicAddress(ctx.settings, n.picture),
    content: n.content,
  }))))

  // The path's own /api comes after settings.apiPrefix, under which app.ts registers the area
  // routes.
  app.post<{ Body: { community_id: number } }>('/api/front/getPhone', {
    schema: {
      body: objectSchema({ community_id: idSchema }, ['community_id']),
      response: envelopeOf({ type: 'array', items: { type: 'object', properties: { property_tel: str, security_tel: str } } }),
    },
  }, async (request) => {
    const phones = await places.communityPhones(request.body.community_id)
    // The app expects a list, so a community without a phone record gives an empty one and not an
    // error.
    return ok(phones ? [phones] : [])
  })

  app.post<{ Body: { service: string; other: string } }>('/front/userInfo/desireLifeService/add', {
    config: { idempotent: true },
    schema: {
      body: objectSchema({ service: text(500), other: text(500) }, ['service', 'other']),
      response: envelopeOf({ type: 'null' }),
    },
  }, async (request) => {
    // Anybody may send a wish; a signed-in sender's wish keeps who sent it.
    const caller = await currentCaller(ctx, request)
    // The prefixes keep the two kinds of key apart: user 7 and a client named 7 count separately.
    // A signed-in sender is counted by account, whatever address the request comes from.
    const sender = caller ? `user:${caller.userId}` : `client:${ctx.limits.client(request)}`
    // The insert is passed as a function so that spend decides whether it runs; calling addWish
    // beforehand would store the wish regardless of the limit.
    await ctx.limits.spend(request, [['wishesPerDay', sender]],
      () => content.addWish(caller?.userId ?? null, request.body.service, request.body.other, ctx.now()))
    return ok(null, '提交成功')
  })
}
