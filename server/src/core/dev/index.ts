/**
 * Demo-only tools at the root of the service (registered only in demo mode): the SMS outbox, the
 * stand-in of the outside payment service, and the operator page with the sections of the areas.
 * Each area adds its own operator actions and stand-ins (its Area's devRoutes).
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ApiError, envelopeOf, nullable, objectSchema, ok, text } from '../http'
import { coreQueries } from '../db/queries'
import { formatDateTime } from '../time'
import { html, sendPage } from './html'
import { operatorPage, type OperatorSection } from './operator'

export function devRoutes(app: FastifyInstance, ctx: Context, sections: OperatorSection[]): void {
  const { sms: outbox } = coreQueries(ctx.db)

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

  operatorPage(app, ctx, sections)
}
