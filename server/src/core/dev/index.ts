/**
 * Demo-only tools at the root of the service (registered only in demo mode): operator actions
 * that a real back office would do, the SMS outbox, and the outside services' stand-ins.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ApiError, envelopeOf, nullable, objectSchema, ok, oneOf, text } from '../http'
import { coreQueries } from '../db/queries'
import { formatDateTime } from '../time'
import { html, sendPage } from './html'
import { propertyStandIns } from '../../property/dev'
import { decorationActions } from '../../decisions/dev'
import { realnameStandIn } from '../../account/dev'
import { committeeOperatorRoutes } from '../../houses/dev'
import { complaintOperatorRoutes } from '../../complaints/dev'
import { editionRoutes } from '../../common/dev'
import { operatorPage } from './operator'
import { operatorSections } from './operator-sections'

interface EditionBody {
  edition_number: number
  edition_name: string
  describe?: string
  package_type?: number
  edition_silence?: number
  edition_url?: string
  version_type?: number
}

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const { sms: outbox } = coreQueries(ctx.db)

  /** Publishes a released edition; without version_type, for both kinds of phone. */
  app.post<{ Body: EditionBody }>('/dev/editions', {
    schema: {
      body: objectSchema({
        edition_number: { type: 'integer', minimum: 1 },
        edition_name: text(32, 1),
        describe: text(2000),
        package_type: oneOf(0, 1),
        edition_silence: oneOf(0, 1),
        edition_url: text(2000),
        version_type: oneOf(1, 2),
      }, ['edition_number', 'edition_name']),
      response: envelopeOf({ type: 'object', properties: { ids: { type: 'array', items: { type: 'integer' } } } }),
    },
  }, async (request) => {
    const b = request.body
    const types = b.version_type ? [b.version_type] : [1, 2]
    const ids = await ctx.db.transaction().execute(async (trx) => {
      const { content } = coreQueries(trx)
      const published: number[] = []
      for (const versionType of types) {
        published.push(await content.publishEdition({
          version_type: versionType,
          edition_number: b.edition_number,
          edition_name: b.edition_name,
          describe: b.describe ?? '',
          package_type: b.package_type ?? 0,
          edition_silence: b.edition_silence ?? 0,
          edition_url: b.edition_url ?? '',
        }, ctx.now()))
      }
      return published
    })
    return ok({ ids }, '已发布')
  })

  app.get<{ Querystring: { mobile: string } }>('/dev/sms/latest', {
    schema: {
      querystring: objectSchema({ mobile: text(32, 1) }, ['mobile']),
      response: envelopeOf(nullable({
        type: 'object',
        properties: { code: { type: 'string' }, purpose: { type: 'string' }, text: { type: 'string' }, created_at: { type: 'string' } },
      })),
    },
  }, async (request) => {
    const sms = await outbox.latestOfNumber(request.query.mobile)
    if (!sms) throw new ApiError(404, '该号码没有短信')
    return ok({ code: sms.code, purpose: sms.purpose, text: sms.text, created_at: formatDateTime(sms.created_at) })
  })

  /** Stand-in for the outside utility-payment service that the life-payment tile links to. */
  app.get('/dev/life-payment', {
    schema: { querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 2000 } } },
  }, async (request, reply) => {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
    const pairs = [...new URLSearchParams(query)]
    return sendPage(reply, '生活缴费（演示）', () => html`
<main>
  <h1>生活缴费（演示）</h1>
  <p class="note">这里代替外部的水电燃气缴费服务。收到的参数：</p>
  <dl>${pairs.length ? pairs.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`) : html`<dd>（无参数）</dd>`}</dl>
  <p class="note">原始查询串：${query || '（空）'}</p>
</main>`)
  })

  realnameStandIn(app, ctx)
  complaintOperatorRoutes(app, ctx)
  committeeOperatorRoutes(app, ctx)
  editionRoutes(app, ctx)
  operatorPage(app, ctx, operatorSections)
  propertyStandIns(app, ctx)
  decorationActions(app, ctx)
}
