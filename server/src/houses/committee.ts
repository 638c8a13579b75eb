/**
 * Owners' committee account applications: a resident of a community asks for the account of its
 * owners' committee (1) or property management committee (2) on the provincial platform. The
 * password chosen is kept only as a hash.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { hashPassword } from '../core/auth'
import * as houses from './queries'
import { badInput, envelopeOf, notYours, objectSchema, ok, oneOf, pageFields } from '../core/http'
import { passwordFollowsRule } from '../core/password-rule'
import { authenticatedCaller, plainText, rowIdSchema, signedIn } from './house-access'

const str = { type: 'string' } as const
const int = { type: 'integer' } as const

interface ApplyBody {
  type: 1 | 2
  community_id: number
  community_name?: string
  nickname: string
  username: string
  password: string
}

/**
 * Registers two routes, one that files an application and one that lists the caller's own. In the
 * first, the order of checks matters: the cheap refusals come before the password is hashed, and
 * the duplicate is found by the insert itself.
 */
export function committeeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  app.post<{ Body: ApplyBody }>('/front/zw/yeweihui/apply', {
    config: { signedIn: true, idempotent: true, fieldNames: { type: '申请类型', nickname: '申请人', username: '联系电话', password: '登录密码', community_name: '小区名称' } },
    schema: {
      body: objectSchema({
        type: oneOf(1, 2), community_id: rowIdSchema, community_name: plainText(100), nickname: plainText(50, 1), username: plainText(11, 11),
        password: plainText(16, 8),
      }, ['type', 'community_id', 'nickname', 'username', 'password']),
      response: envelopeOf({ type: 'object', properties: { id: int } }),
    },
  }, async (request) => {
    // The whole account is needed here, not just its id, because the phone number and the name in
    // the form are compared with it below.
    const user = await authenticatedCaller(ctx, request)
    const { type, community_id: communityId, nickname, username, password } = request.body
    if (!(await houses.livesIn(db, user.id, communityId))) throw notYours('只能为自己所住的小区申请')
    // Number and name must equal the account's exactly, so nobody can apply under another person's
    // details; a different spelling of the name is refused too.
    if (username !== user.mobile) throw badInput('联系电话须为本人注册手机号')
    if (nickname !== user.name) throw badInput('申请人须为本人实名姓名')
    // Has to run on the plain text, since the rule can no longer be tested once the password is a
    // hash.
    if (!passwordFollowsRule(password)) throw badInput('登录密码不符合规定')
    // Password hashing is deliberately slow, so it waits until the other checks have passed.
    const passwordHash = await hashPassword(password)
    const id = await houses.insertApplication(db, {
      user_id: user.id, community_id: communityId, type, nickname, username, password_hash: passwordHash,
    }, ctx.now())
    // Null stands for an application by this user for the same community and type. Asking for the
    // other type in the same community is a separate application.
    if (id === null) throw badInput('您已提交过该小区的同类申请，请勿重复提交')
    return ok({ id }, '申请成功')
  })

  // Both paging fields are required, so the handler needs no defaults. The response schema decides
  // which columns go out: a column added to the query stays invisible to the client until it is
  // listed here, and the password hash must not be.
  app.get<{ Querystring: { page: number; pageSize: number } }>('/front/zw/yeweihui/list', {
    config: { signedIn: true },
    schema: {
      querystring: objectSchema({ ...pageFields(50) }, ['page', 'pageSize']),
      response: envelopeOf({
        type: 'object',
        properties: {
          items: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: int, name: str, audit: int, type: int, community_id: int, community_name: str, province_cn: str,
                city_cn: str, region_cn: str, street_cn: str, created_at: str, nickname: str, username: str,
              },
            },
          },
        },
      }),
    },
  }, async (request) => {
    // The list is narrowed by the id from the session, never by one from the query string.
    const { userId } = await signedIn(ctx, request)
    return ok({ items: await houses.listApplications(db, userId, request.query.page, request.query.pageSize) })
  })
}
