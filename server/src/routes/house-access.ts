/** Who is asking, for the routes of the houses area. */
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { requireCaller } from '../auth'
import { ApiError, NOT_SIGNED_IN } from '../http'
import { userById } from '../db/houses'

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
