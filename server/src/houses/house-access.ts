/** Who is asking, for the routes of the houses area. */
import type { FastifyRequest } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { ApiError, NOT_SIGNED_IN } from '../core/http'
import { userById } from './queries'

/** The signed-in caller; refuses with 401 otherwise. */
export async function signedIn(ctx: Context, request: FastifyRequest): Promise<{ userId: number }> {
  const { userId } = await requireCaller(ctx, request)
  return { userId }
}

/** The signed-in caller's record, who must have passed the real-name check. */
export async function authenticatedCaller(ctx: Context, request: FastifyRequest) {
  const { userId } = await signedIn(ctx, request)
  const user = await userById(ctx.db, userId)
  if (!user) throw new ApiError(401, NOT_SIGNED_IN)
  if (!user.real_name_auth_at) throw new ApiError(403, '请先完成实名认证')
  return user
}

/**
 * A row id as the tables hold it: PostgreSQL's integer ids end at 2147483647, and a larger value in
 * a query there is a fault instead of "not found", so the schema refuses it first.
 */
export const rowIdSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/** Text without NUL characters, which PostgreSQL cannot store or compare. */
export const plainText = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: '^[^\\u0000]*$' }) as const
