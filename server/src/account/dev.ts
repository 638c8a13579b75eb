/**
 * Stand-in for the outside face-verification service: the page the app opens with a ticket,
 * with one button for each outcome.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { ApiError, badInput, envelopeOf, objectSchema, ok, text } from '../core/http'
import { maskIdNumber, VERIFY_PAGE_PATH } from './realname'
import { coreQueries } from '../core/db/queries'
import { CHOICE_SCRIPT, html, raw, sendPage } from '../core/dev/html'

/**
 * Serves the verification page and records its answer. The GET route finds the ticket that
 * getRealNameAuthUrl stored and shows its name and masked number; a button then posts the ticket
 * and a result to the same path. Nothing on the user changes here: checkRealNameAuth later reads
 * the user's latest ticket and copies name and number from it if it passed.
 */
const TICKET = /^[a-f0-9]{32}$/
const TICKET_LIFETIME_MS = 30 * 60 * 1000
/**
 * Compared with url.protocol, which the URL parser gives in lower case with its colon, so entries
 * need both. "JavaScript:x" parses to "javascript:" and is refused.
 */
const REFUSED_SCHEMES = ['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']

/**
 * Where the page may send the phone afterwards: a web address, or the app's own link
 * (scheme://package/auth_callback?source_page=...). Anything else gets a done text instead.
 */
export function safeReturnUrl(value: string): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
  if (REFUSED_SCHEMES.includes(url.protocol)) return null
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]*\/auth_callback\?/i.test(value) ? value : null
}


export function realnameStandIn(app: FastifyInstance, ctx: Context): void {
  const { realname } = coreQueries(ctx.db)

  app.get<{ Querystring: { ticket?: string } }>(VERIFY_PAGE_PATH, {
    schema: { querystring: objectSchema({ ticket: text(64) }) },
  }, async (request, reply) => {
    // Tickets are 16 random bytes in hex, so 32 characters. A missing or misshapen one skips the
    // database and gets the same 404 page as an unknown one.
    const ticket = TICKET.test(request.query.ticket ?? '') ? await realname.byTicket(request.query.ticket!) : undefined
    if (!ticket) {
      return sendPage(reply, '人脸认证', () => html`<main><h1>人脸认证</h1><p class="note">认证单不存在或已失效。</p></main>`, 404)
    }
    const back = safeReturnUrl(ticket.return_url) ?? ''
    return sendPage(reply, '人脸认证（演示）', (nonce) => html`
<main data-body="${JSON.stringify({ ticket: ticket.ticket })}" data-back="${back}" data-post="${VERIFY_PAGE_PATH}" data-close="yes" data-done="认证结果已提交，请返回应用查看">
  <h1>人脸认证（演示）</h1>
  <dl>
    <dt>姓名</dt><dd>${ticket.name}</dd>
    <dt>身份证号</dt><dd>${maskIdNumber(ticket.idcard)}</dd>
    <dt>完成后返回</dt><dd>${ticket.return_url || '（无）'}</dd>
  </dl>
  <button type="button" class="pass" data-field="result" data-value="pass">认证通过</button>
  <button type="button" class="fail" data-field="result" data-value="fail">认证失败</button>
  <p id="note" class="note">这是演示用的认证页面，请选择认证结果。</p>
</main>
<script nonce="${nonce}">${raw(CHOICE_SCRIPT)}</script>`)
  })

  app.post<{ Body: { ticket: string; result: 'pass' | 'fail' } }>(VERIFY_PAGE_PATH, {
    schema: {
      body: objectSchema({ ticket: text(64, 1), result: { type: 'string', enum: ['pass', 'fail'] } }, ['ticket', 'result']),
      response: envelopeOf({ type: 'null' }),
    },
  }, async (request) => {
    const ticket = await realname.byTicket(request.body.ticket)
    if (!ticket) throw new ApiError(404, '认证单不存在')
    const now = ctx.now()
    // The limit is 1,800,000 ms: a ticket exactly that old still counts, one a millisecond older
    // is refused.
    if (now - ticket.created_at > TICKET_LIFETIME_MS) throw badInput('认证单已过期，请重新发起认证')
    // A falsy return means the ticket already had a result, so a second press is refused instead
    // of reported as recorded.
    const decided = await realname.decide(ticket.id, request.body.result === 'pass' ? 'passed' : 'failed', now)
    if (!decided) throw badInput('该认证单已有结果')
    return ok(null, '认证结果已记录')
  })
}
