/**
 * Real-name authentication. The service hands out the address of an outside verification page
 * with a ticket; that page records pass or fail on the ticket; the app then asks for the result.
 * In demo mode the outside page is the stand-in of ./dev.ts.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { coreQueries } from '../core/db/queries'
import { ApiError, envelopeOf, objectSchema, ok, text } from '../core/http'
import { formatDateTime } from '../core/time'

const BASE = '/front/userInfo/user'
export const ID_NUMBER = /^\d{17}[\dX]$/
export const VERIFY_PAGE_PATH = '/dev/realname/verify'

/** "110***********1234": what the service prints of an identity number, anywhere. */
export function maskIdNumber(id: string): string {
  return id.length > 7 ? id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4) : '*'.repeat(id.length)
}

/** A refusal the app reads from data.message as well as from msg. */
const refuse = (code: number, message: string) => new ApiError(code, message, { message })

export function publicOrigin(ctx: Context, request: FastifyRequest): string {
  return ctx.settings.publicOrigin ?? `${request.protocol}://${request.host}`
}

const LOOPBACK_TWIN: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }

/**
 * Where links to the stand-ins of outside services point. A real provider is always on another
 * origin than the app (so the browser keeps the two apart); the demo does the same on one machine
 * by naming the loopback address the other way.
 */
export function outsideOrigin(ctx: Context, request: FastifyRequest): string {
  if (ctx.settings.outsideOrigin) return ctx.settings.outsideOrigin
  const own = new URL(publicOrigin(ctx, request))
  const twin = LOOPBACK_TWIN[own.hostname]
  if (twin) own.hostname = twin
  return own.origin
}

export function realnameRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, realname } = coreQueries(ctx.db)

  app.post<{ Body: { name?: string; idCard?: string; returnUrl?: string } }>(`${BASE}/getRealNameAuthUrl`, {
    // Missing fields are the handler's to refuse, so that every refusal carries data.message.
    config: { signedIn: true, refusalInData: true },
    schema: {
      body: objectSchema({ name: text(50), idCard: text(18), returnUrl: text(2000) }),
      response: envelopeOf({ type: 'object', properties: { url: { type: 'string' } } }),
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    if (!ctx.settings.demoMode) throw refuse(503, '实名认证服务暂不可用')
    const name = (request.body.name ?? '').trim()
    const idCard = request.body.idCard ?? ''
    if (name === '') throw refuse(400, '请输入姓名')
    if (!ID_NUMBER.test(idCard)) throw refuse(400, '身份证号格式不正确')
    if ((await users.byId(userId))!.real_name_auth_at !== '') throw refuse(400, '您已完成实名认证')
    const ticket = randomBytes(16).toString('hex')
    await realname.insert({ ticket, userId, name, idcard: idCard, returnUrl: request.body.returnUrl ?? '', at: ctx.now() })
    return ok({ url: `${outsideOrigin(ctx, request)}${VERIFY_PAGE_PATH}?ticket=${ticket}` })
  })

  app.post(`${BASE}/checkRealNameAuth`, {
    config: { signedIn: true },
    schema: { body: objectSchema({}), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const ticket = await realname.latestOfUser(userId)
    if (!ticket || ticket.status !== 'passed') throw new ApiError(400, '人脸认证未通过')
    const user = (await users.byId(userId))!
    await users.setRealName(userId, ticket.name, ticket.idcard, user.real_name_auth_at || formatDateTime(ctx.now()))
    return ok(null, '认证成功')
  })
}

const percentEncoded = (ch: string) =>
  Array.from(Buffer.from(ch, 'utf8'), (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join('')

/** ROOT route: the outside verification service sends the phone back here. */
export function authCallbackRoute(app: FastifyInstance): void {
  app.get<{ Querystring: { source_page?: string } }>('/auth_callback', {
    schema: { querystring: objectSchema({ source_page: text(2000) }) },
  }, async (request, reply) => {
    const page = request.query.source_page ?? ''
    // Everything after "/#" stays inside the app; only bytes a header cannot carry get escaped.
    const target = page.startsWith('/pages')
      ? '/#' + page.replace(/[^\x21-\x7e]/gu, percentEncoded)
      : '/'
    return reply.redirect(target, 302)
  })
}
