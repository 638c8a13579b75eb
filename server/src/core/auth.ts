/**
 * Passwords (scrypt with a salt of each user's own) and sign-in tokens (random, stored hashed,
 * sent raw in the Authorization header without a scheme word).
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError, NOT_SIGNED_IN } from './http'
import type { Context } from './context'
import { sessionQueries } from './db/sessions'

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

/**
 * The signed-in caller, or null when the request carries no token of a session in force. A
 * session unused for the idle time (setting SESSION_IDLE_DAYS) has ended and is removed.
 */
export async function currentCaller(ctx: CallerContext, request: FastifyRequest): Promise<SignedIn | null> {
  const token = tokenOf(request)
  if (!token) return null
  const tokenHash = hashToken(token)
  const sessions = sessionQueries(ctx.db)
  const session = await sessions.find(tokenHash)
  if (!session) return null
  const now = ctx.now()
  const unusedFor = now - Number(session.last_used_at)
  if (unusedFor >= ctx.settings.sessionIdleMs) {
    await sessions.remove(tokenHash)
    return null
  }
  if (unusedFor >= TOUCH_EVERY_MS) await sessions.touch(tokenHash, now)
  return { userId: session.user_id, tokenHash }
}

/** Ends the sessions unused for the idle time; run now and then (at each sign-in). */
export async function removeEndedSessions(ctx: CallerContext): Promise<void> {
  await sessionQueries(ctx.db).removeUnusedSince(ctx.now() - ctx.settings.sessionIdleMs)
}

/** The signed-in caller; refuses the request with 401 otherwise. */
export async function requireCaller(ctx: CallerContext, request: FastifyRequest): Promise<SignedIn> {
  const caller = await currentCaller(ctx, request)
  if (!caller) throw new ApiError(401, NOT_SIGNED_IN)
  return caller
}
