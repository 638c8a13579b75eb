/**
 * Repeats of a resident's submission: the app sends each submission of a form with the header
 * `Idempotency-Key`, a key made when the resident first tapped and kept across retries of that
 * same submission. On a route that opts in (`config: { idempotent: true }`), the first attempt per
 * caller and key reserves the key in the database (a unique row, so every process sees it), runs,
 * and leaves its answer there for a day; a repeat gets that answer and writes nothing, also when it
 * arrives while the first is still running (it waits for the answer, up to a bound). An attempt
 * that did not run to its end (a failure of the service, a deadline, an outage, a limit) leaves no
 * answer, so that its retry runs. A request without the header is served as usual.
 */
import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from './context'
import { currentCaller } from './auth'
import { ApiError, badInput } from './http'
import { DAY, MINUTE } from './time'
import { isUniqueViolation } from './db/unique'
import { runWithDeadline } from './db/faults'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** The header on a replayed answer, so that a client (or a test) can tell. */
export const REPLAYED_HEADER = 'idempotent-replayed'
/** Letters, digits, "-" and "_": a UUID or any random text of its length. */
const KEY = /^[A-Za-z0-9_-]{16,64}$/
/** How long a first answer is kept for its repeats. */
export const KEEP_ANSWER_MS = DAY
/**
 * A reservation older than this without an answer was left by a process that stopped while
 * running it: the next repeat takes it over and runs.
 */
const ABANDONED_AFTER_MS = 2 * MINUTE
/** How long a repeat waits, in real time, for the answer of a first attempt still running. */
const WAIT_FOR_FIRST_MS = 20_000
/** Expired answers are swept at most this often by each process. */
const SWEEP_EVERY_MS = 10 * MINUTE
/** How long settling a key may wait for the database, past the request's own deadline. */
const SETTLE_WAIT_MS = 2000
/** Envelope codes of an attempt that did not run to its end: not kept, so its retry runs. */
const NOT_KEPT = new Set([401, 408, 429])

export interface IdempotencyKeysTable {
  /** the caller's account; always 0 in the table of signed-out submissions */
  user_id: number
  key: string
  /** the route and body the key was first used with: a key sent again with others is refused */
  fingerprint: string
  /** null while the first attempt runs */
  envelope_code: number | null
  http_status: number | null
  answer: string | null
  created_at: number
}

declare module './db/schema' {
  interface Database {
    idempotency_keys: IdempotencyKeysTable
    /**
     * The keys of submissions sent signed out (a complaint or a wish may be): the key alone, a
     * random text the caller made, names the submission.
     */
    signed_out_idempotency_keys: IdempotencyKeysTable
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route recognises repeats by the header Idempotency-Key. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    /** The key this request reserved and must settle when it answers. */
    reservedKey?: KeyOwner & { key: string }
  }
}

/** Whose keys a request's key is among: an account's, or those of the submissions sent signed out. */
interface KeyOwner {
  table: 'idempotency_keys' | 'signed_out_idempotency_keys'
  userId: number
}
const SIGNED_OUT: KeyOwner = { table: 'signed_out_idempotency_keys', userId: 0 }

const fingerprintOf = (request: FastifyRequest) =>
  createHash('sha256').update(`${request.method} ${request.routeOptions.url}\n${JSON.stringify(request.body ?? null)}`).digest('hex')

/** The envelope code of a JSON answer, or null when it is not one. */
function envelopeCode(payload: unknown): number | null {
  if (typeof payload !== 'string') return null
  try {
    const code = (JSON.parse(payload) as { code?: unknown }).code
    return typeof code === 'number' ? code : null
  } catch {
    return null
  }
}

export function installIdempotency(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  let sweptAt = -Infinity

  async function sweep(now: number) {
    if (now - sweptAt < SWEEP_EVERY_MS) return
    sweptAt = now
    for (const table of ['idempotency_keys', 'signed_out_idempotency_keys'] as const) {
      await db.deleteFrom(table).where('created_at', '<', now - KEEP_ANSWER_MS).execute()
    }
  }

  /** Reserves the key for this request; false when another attempt holds it. */
  async function reserve(owner: KeyOwner, key: string, fingerprint: string, now: number): Promise<boolean> {
    try {
      const row = await db.insertInto(owner.table)
        .values({ user_id: owner.userId, key, fingerprint, envelope_code: null, http_status: null, answer: null, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .returning('key').executeTakeFirst()
      return row !== undefined
    } catch (error) {
      if (isUniqueViolation(error)) return false
      throw error
    }
  }

  function replay(reply: FastifyReply, row: { http_status: number | null; answer: string | null }) {
    return reply.code(row.http_status ?? 200).type('application/json; charset=utf-8').header(REPLAYED_HEADER, 'true')
      .serializer((payload: unknown) => payload as string).send(row.answer)
  }

  async function reserveOrReplay(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (header === undefined) return
    if (typeof header !== 'string' || !KEY.test(header)) throw badInput('请求标识格式不正确')
    // a route that needs an account refuses a signed-out request on its own: nothing to keep
    const caller = await currentCaller(ctx, request)
    if (!caller && request.routeOptions.config?.signedIn === true) return
    const owner: KeyOwner = caller ? { table: 'idempotency_keys', userId: caller.userId } : SIGNED_OUT
    const fingerprint = fingerprintOf(request)
    const giveUpAt = Date.now() + WAIT_FOR_FIRST_MS
    for (let pause = 25; ; pause = Math.min(pause * 2, 250)) {
      const now = ctx.now()
      await sweep(now)
      if (await reserve(owner, header, fingerprint, now)) {
        request.reservedKey = { ...owner, key: header }
        return
      }
      const row = await db.selectFrom(owner.table).selectAll()
        .where('user_id', '=', owner.userId).where('key', '=', header).executeTakeFirst()
      if (!row) continue // the first attempt gave the key back: this one runs
      if (Number(row.created_at) < now - KEEP_ANSWER_MS) {
        await db.deleteFrom(owner.table).where('user_id', '=', owner.userId).where('key', '=', header)
          .where('created_at', '=', row.created_at).execute()
        continue
      }
      if (row.fingerprint !== fingerprint) throw new ApiError(422, '该请求标识已用于其他内容')
      if (row.answer !== null) return replay(reply, row)
      if (Number(row.created_at) < now - ABANDONED_AFTER_MS) {
        const taken = await db.updateTable(owner.table).set({ created_at: now })
          .where('user_id', '=', owner.userId).where('key', '=', header)
          .where('answer', 'is', null).where('created_at', '=', row.created_at).executeTakeFirst()
        if (Number(taken.numUpdatedRows) === 1) {
          request.reservedKey = { ...owner, key: header }
          return
        }
        continue
      }
      if (Date.now() >= giveUpAt) throw new ApiError(409, '该请求正在处理中，请稍后查看结果')
      await sleep(pause)
    }
  }

  async function settle(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const reserved = request.reservedKey
    if (!reserved) return payload
    request.reservedKey = undefined
    const code = envelopeCode(payload)
    const own = db.updateTable(reserved.table).where('user_id', '=', reserved.userId).where('key', '=', reserved.key)
    try {
      // with a time of its own: a request refused at its deadline must still give its key back
      await runWithDeadline(Date.now() + SETTLE_WAIT_MS, async () => {
        if (code === null || code >= 500 || NOT_KEPT.has(code) || reply.statusCode >= 500) {
          await db.deleteFrom(reserved.table).where('user_id', '=', reserved.userId).where('key', '=', reserved.key)
            .where('answer', 'is', null).execute()
        } else {
          await own.set({ envelope_code: code, http_status: reply.statusCode, answer: payload as string }).execute()
        }
      })
    } catch (error) {
      // The answer stands; a repeat finds the reservation abandoned after a while and runs again.
      request.log.error({ err: error }, 'idempotency key not settled')
    }
    return payload
  }

  // Only on the routes that opt in, and before their own hooks: the key is settled before the
  // answer leaves (so that a repeat sent after it sees the answer) and before it is compressed.
  app.addHook('onRoute', (route) => {
    if (route.config?.idempotent !== true) return
    route.preHandler = [reserveOrReplay, ...[route.preHandler ?? []].flat()]
    route.onSend = [settle, ...[route.onSend ?? []].flat()]
  })
}
