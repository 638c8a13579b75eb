/**
 * Passwords (scrypt with a salt of each user's own) and sign-in tokens (random, stored hashed,
 * sent raw in the Authorization header without a scheme word).
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { ApiError, NOT_SIGNED_IN } from './http'
import type { Context } from './context'
import { BUDGETS } from './budgets'
import { admitPasswordCheck, sessionQueries } from './db/sessions'

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in Base64, so that the cost can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem,
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A hash to compare against when the account does not exist, so both cases cost the same. */
let unknownAccountHash: Promise<string> | null = null
export function hashForUnknownAccount(): Promise<string> {
  unknownAccountHash ??= hashPassword(randomBytes(16).toString('hex'))
  return unknownAccountHash
}

export const newToken = () => randomBytes(32).toString('hex')
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  return /^[a-f0-9]{64}$/.test(token) ? token : null
}

export interface SignedIn {
  userId: number
  tokenHash: string
}

/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 1000

type CallerContext = Pick<Context, 'db' | 'now' | 'settings'>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route acts for a signed-in caller: the token is checked before the body is read. */
    signedIn?: boolean
  }
}

const CALLER = Symbol('caller')
type WithCaller = FastifyRequest & { [CALLER]?: SignedIn }

/**
 * The signed-in caller, or null when the request carries no token of a session in force. A
 * session unused for the idle time (setting SESSION_IDLE_DAYS) or begun longer ago than the
 * lifetime (SESSION_MAX_DAYS) has ended and is removed.
 */
export async function currentCaller(ctx: CallerContext, request: FastifyRequest): Promise<SignedIn | null> {
  const known = (request as WithCaller)[CALLER]
  if (known) return known
  const token = tokenOf(request)
  if (!token) return null
  const tokenHash = hashToken(token)
  const sessions = sessionQueries(ctx.db)
  const session = await sessions.find(tokenHash)
  if (!session) return null
  const now = ctx.now()
  const unusedFor = now - Number(session.last_used_at)
  if (unusedFor >= ctx.settings.sessionIdleMs || now - Number(session.created_at) >= ctx.settings.sessionMaxMs) {
    await sessions.remove(tokenHash)
    return null
  }
  if (unusedFor >= TOUCH_EVERY_MS) await sessions.touch(tokenHash, now)
  return { userId: session.user_id, tokenHash }
}

/** Ends the sessions unused for the idle time or past their lifetime; run now and then (at each sign-in). */
export async function removeEndedSessions(ctx: CallerContext): Promise<void> {
  const now = ctx.now()
  await sessionQueries(ctx.db).removeEnded(now - ctx.settings.sessionIdleMs, now - ctx.settings.sessionMaxMs)
}

/** The signed-in caller; refuses the request with 401 otherwise. */
export async function requireCaller(ctx: CallerContext, request: FastifyRequest): Promise<SignedIn> {
  const caller = await currentCaller(ctx, request)
  if (!caller) throw new ApiError(401, NOT_SIGNED_IN)
  return caller
}

/**
 * Refuses a call without a session in force on the routes marked `signedIn`, before their body
 * is read or validated: an anonymous or ended call learns nothing of a route's fields.
 */
export function checkCallerFirst(app: FastifyInstance, ctx: CallerContext): void {
  // a hook with a callback (an async one costs a promise on every request), on the marked routes
  // only: the others pay nothing for it, not even the look at their options
  const check = (request: FastifyRequest, _reply: unknown, done: (error?: Error) => void) => {
    requireCaller(ctx, request).then((caller) => {
      (request as WithCaller)[CALLER] = caller
      done()
    }, done)
  }
  app.addHook('onRoute', (route) => {
    if (route.config?.signedIn === true) route.onRequest = [...[route.onRequest ?? []].flat(), check]
  })
}

/** How long a password check waits, at most, for the checks of its number under way. */
const CHECK_WAIT_MS = 10_000
const CHECK_POLL_MS = 15

/**
 * Compares a password of a number (`storedHash` undefined: no such account) within the limits:
 * the wrong passwords of the number (LIMIT_SIGN_IN_FAILURES_PER_NUMBER per 15 minutes) and of
 * the client address (LIMIT_SIGN_IN_FAILURES_PER_CLIENT per hour). Both are counted before the
 * comparison and kept only when it fails, so no burst gets past them; checks of one number that
 * would pass the number's allowance together wait until those under way have ended, so right
 * passwords sent together all succeed.
 */
export async function checkPasswordWithinLimits(
  ctx: Pick<Context, 'db' | 'now' | 'settings' | 'limits'>, request: FastifyRequest, mobile: string, password: string, storedHash: string | undefined,
): Promise<boolean> {
  const giveBackClient = await ctx.limits.take(request, ['signInFailuresPerClient', ctx.limits.client(request)])
  const allowed = ctx.settings.limits.signInFailuresPerNumber
  let checkId: number | null = null
  try {
    if (allowed > 0) {
      const waitUntil = performance.now() + CHECK_WAIT_MS
      for (;;) {
        const now = ctx.now()
        const admission = await admitPasswordCheck(ctx.db, mobile, now, now - BUDGETS.signInFailuresPerNumber.windowMs, allowed)
        if (admission === 'refused') throw new ApiError(429, BUDGETS.signInFailuresPerNumber.refusal)
        if (admission !== 'wait') {
          checkId = admission.id
          break
        }
        if (performance.now() > waitUntil) throw new ApiError(429, '登录请求过多，请稍后再试')
        await sleep(CHECK_POLL_MS)
      }
    }
  } catch (error) {
    await giveBackClient()
    throw error
  }
  const sessions = sessionQueries(ctx.db)
  let matches = false
  try {
    matches = await verifyPassword(password, storedHash ?? await hashForUnknownAccount())
  } finally {
    if (checkId !== null) {
      if (matches && storedHash !== undefined) await sessions.clearFailures(mobile, checkId)
      else await sessions.settleAsFailure(checkId)
    }
  }
  if (matches && storedHash !== undefined) {
    await giveBackClient()
    return true
  }
  return false
}
