/**
 * Messages and the live stream: "/front/messages/...". The app fetches a stream ticket through
 * its HttpClient (with its session token in the Authorization header, as every call), then opens
 * the stream with the ticket in the address: EventSource cannot send headers, and the session
 * token must never stand in an address that proxies and logs keep. A ticket opens one stream,
 * within a minute.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { ApiError, envelopeOf, idSchema, notYours, objectSchema, ok, pageFields } from '../core/http'
import { NOT_A_PAGE_HEADERS } from '../core/security-headers'
import { formatDateTime } from '../core/time'
import { messageQueries } from './queries'
import { StreamHub } from './stream'

export const BASE = '/front/messages'
/** How long a stream ticket opens a stream. */
export const TICKET_MS = 60_000
const TICKET = /^[a-f0-9]{64}$/
const DAY = 24 * 60 * 60 * 1000
/** The retention sweep runs at start and then this often. */
const SWEEP_EVERY_MS = 60 * 60 * 1000

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const messageSchema = {
  type: 'object',
  properties: { id: int, kind: str, subject: str, title: str, text: str, link: str, created_at: str, read: { type: 'boolean' } },
} as const

/** A resume point: the header EventSource sends on its own reconnection, or the address's. */
function resumePoint(header: unknown, query: string | undefined): number | null {
  const value = typeof header === 'string' && header !== '' ? header : query
  if (value === undefined || value === '') return null
  return /^\d{1,15}$/.test(value) ? Number(value) : null
}

export function messageRoutes(app: FastifyInstance, ctx: Context): void {
  const q = messageQueries(ctx.db)
  const hub = new StreamHub(ctx.db, ctx.settings.eventPollMs, app.log)
  const keepMs = ctx.settings.messageKeepDays * DAY
  let sweeper: NodeJS.Timeout | undefined
  const sweep = () => q.sweep(ctx.now() - keepMs).catch((error) => app.log.error({ err: error }, 'message sweep failed'))

  app.addHook('onReady', async () => {
    hub.start()
    await sweep()
    sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS)
    sweeper.unref()
  })
  app.addHook('preClose', (done) => {
    clearInterval(sweeper)
    hub.stop()
    done()
  })

  app.post(`${BASE}/streamTicket`, {
    config: { signedIn: true },
    schema: { body: objectSchema({}), response: envelopeOf({ type: 'object', properties: { ticket: str, expires_in: int } }) },
  }, async (request) => {
    const { userId, tokenHash } = await requireCaller(ctx, request)
    const ticket = randomBytes(32).toString('hex')
    await q.addTicket({ ticket_hash: hashOf(ticket), user_id: userId, token_hash: tokenHash, expires_at: ctx.now() + TICKET_MS })
    return ok({ ticket, expires_in: TICKET_MS / 1000 })
  })

  app.get<{ Querystring: { ticket: string; last_event_id?: string } }>(`${BASE}/stream`, {
    schema: {
      querystring: objectSchema({ ticket: { type: 'string', maxLength: 64 }, last_event_id: { type: 'string', maxLength: 20 } }, ['ticket']),
    },
  }, async (request, reply) => {
    const { ticket } = request.query
    const spent = TICKET.test(ticket) ? await q.spendTicket(hashOf(ticket), ctx.now()) : undefined
    // not the sign-in refusal: a spent or late ticket does not end the session, the app fetches another
    if (!spent || !(await q.liveSessions([spent.token_hash])).has(spent.token_hash)) throw new ApiError(403, '连接凭证无效或已过期')
    const seq = resumePoint(request.headers['last-event-id'], request.query.last_event_id)
    // the stream is written by hand (no onSend hook runs for it): headers first, with the security
    // headers of every answer that is not a page, then frames
    reply.hijack()
    const headers: Record<string, string | number | string[]> = {}
    for (const [name, value] of Object.entries(NOT_A_PAGE_HEADERS)) headers[name.toLowerCase()] = value
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined && name !== 'content-length') headers[name] = value
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // nginx would otherwise hold the frames back in its buffer
      'x-accel-buffering': 'no',
    })
    reply.raw.flushHeaders()
    await hub.open(reply.raw, spent.user_id, spent.token_hash, seq)
  })

  app.get<{ Querystring: { page: number; pageSize: number } }>(`${BASE}/list`, {
    config: { signedIn: true },
    schema: {
      querystring: objectSchema(pageFields(), ['page', 'pageSize']),
      response: envelopeOf({ type: 'object', properties: { items: { type: 'array', items: messageSchema }, total: int, unread: int } }),
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { page, pageSize } = request.query
    const [list, unread] = await Promise.all([q.page(userId, page, pageSize), q.unread(userId)])
    const items = list.items.map((m) => ({
      id: m.id, kind: m.kind, subject: m.subject, title: m.title, text: m.text, link: m.link,
      created_at: formatDateTime(Number(m.created_at)), read: m.read_at !== null,
    }))
    return ok({ items, total: list.total, unread })
  })

  app.get(`${BASE}/unread`, {
    config: { signedIn: true },
    schema: { response: envelopeOf({ type: 'object', properties: { count: int } }) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    return ok({ count: await q.unread(userId) })
  })

  app.post<{ Body: { id: number } }>(`${BASE}/read`, {
    config: { signedIn: true },
    schema: { body: objectSchema({ id: idSchema }, ['id']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    if (!(await q.markRead(userId, request.body.id, ctx.now()))) throw notYours('消息不存在')
    return ok(null)
  })

  app.post(`${BASE}/readAll`, {
    config: { signedIn: true },
    schema: { body: objectSchema({}), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    await q.markAllRead(userId, ctx.now())
    return ok(null, '已全部标为已读')
  })
}
