/**
 * Account settings of a signed-in resident, under "/front/userInfo/user": the mobile change (a
 * code to the account's own number, then one to the new number), account cancellation, and the
 * profile fields, one at a time.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { ApiError, badInput, envelopeOf, objectSchema, ok, oneOf, text } from '../core/http'
import { checkCode, CODE_REFUSED, MAX_WRONG_TRIES, VALID_FOR_MS } from '../core/sms-codes'
import type { SmsPurpose } from '../core/db/sms'
import { isMobile } from '../../../src/utils/index'
import { formatDate } from '../core/time'
import {
  erasePersonalData, hasOpenCode, isUniqueViolation, nicknameTaken, setMobile, setProfileField, type ProfileFields,
} from './queries'
import { coreQueries } from '../core/db/queries'
import { closureBlocked } from '../core/closure'
import { UPLOAD_NAME } from '../core/files'
import { claimUploads, PICTURE_PATH } from '../core/uploads'

const BASE = '/front/userInfo/user'
const noData = envelopeOf({ type: 'null' })

export const MOBILE_TAKEN = '该手机号已被注册'
export const EARLIEST_BIRTH_DATE = '1900-02-01'
export const NICKNAME_MAX = 8
export const SIGN_NAME_MAX = 50
const CONTROL_CHARACTERS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F]/
const NICKNAME_CHARACTERS = /^[\p{Script=Han}A-Za-z0-9]+$/u
const AVATAR_GONE = '头像图片不存在，请重新上传'

/**
 * The purpose of a code a signed-in resident asks for: to the account's own number it starts a
 * mobile change; to a free number it is the second step, allowed only while the first step's code
 * is open, so that the service does not text numbers for a change nobody has begun.
 */
export async function changeMobileCodePurpose(ctx: Context, userId: number, mobile: string): Promise<SmsPurpose> {
  const { users } = coreQueries(ctx.db)
  const own = (await users.byId(userId))?.mobile
  if (own === undefined) throw badInput('账号不存在')
  if (mobile === own) return 'change-old'
  if (await users.byMobile(mobile)) throw badInput(MOBILE_TAKEN)
  const begun = await hasOpenCode(ctx.db, own, 'change-old', ctx.now() - VALID_FOR_MS, MAX_WRONG_TRIES)
  if (!begun) throw badInput('请先向本账号绑定的手机号获取验证码')
  return 'change-new'
}

/** The reason a birth date is refused, or null. Dates are "yyyy-mm-dd" in the province's clock. */
export function birthDateProblem(value: string, now: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return '出生日期格式不正确，应为yyyy-mm-dd'
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return '出生日期不是有效的日期'
  if (value < EARLIEST_BIRTH_DATE) return `出生日期不能早于${EARLIEST_BIRTH_DATE}`
  if (value > formatDate(now)) return '出生日期不能晚于今天'
  return null
}

/** The reason a nickname is refused by its own shape, or null (whether it is taken is asked apart). */
export function nicknameProblem(value: string): string | null {
  if (value === '') return '昵称不能为空'
  if ([...value].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}位`
  if (!NICKNAME_CHARACTERS.test(value)) return '昵称只能包含汉字、字母或数字'
  return null
}

const NICKNAME_TAKEN = '该昵称已被使用，请换一个'

/** A write that another request beat to a unique value is refused with the resident's message. */
const refuseTaken = (message: string) => (error: unknown): never => {
  throw isUniqueViolation(error) ? badInput(message) : error
}

const OLD_CODE_REFUSED = '原手机号验证码错误或已过期'
const NEW_CODE_REFUSED = '新手机号验证码错误或已过期'

/** A refused code is named by the number it was sent to, so the resident knows which to retype. */
const refusedAs = (message: string) => (error: unknown): never => {
  throw error instanceof ApiError && error.message === CODE_REFUSED ? badInput(message) : error
}

const PROFILE_FIELDS = ['avatar', 'nickname', 'sign_name', 'sex', 'birth_date'] as const

export function accountSettingsRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  // The second screen of the change asks whether the old number's code is right before the
  // resident goes on: a wrong code is said there, not two screens later. The code is not spent
  // (the change spends it); a wrong one counts as a try, as it would in the change.
  app.post<{ Body: { code: string } }>(`${BASE}/checkChangeMobileCode`, {
    config: { signedIn: true, fieldNames: { code: '原手机号验证码' } },
    schema: { body: objectSchema({ code: text(16, 1) }, ['code']), response: noData },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const own = (await coreQueries(db).users.byId(userId))?.mobile
    if (own === undefined) throw badInput('账号不存在')
    await checkCode(ctx, own, 'change-old', request.body.code).catch(refusedAs(OLD_CODE_REFUSED))
    return ok(null)
  })

  app.post<{ Body: { mobile: string; code: string; newCode: string } }>(`${BASE}/updateMobile`, {
    config: { signedIn: true, fieldNames: { mobile: '新手机号', code: '原手机号验证码', newCode: '新手机号验证码' } },
    schema: {
      body: objectSchema({ mobile: text(32, 1), code: text(16, 1), newCode: text(16, 1) }, ['mobile', 'code', 'newCode']),
      response: noData,
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { mobile, code, newCode } = request.body
    if (!isMobile(mobile)) throw badInput('手机号格式不正确')
    const { users } = coreQueries(db)
    const own = (await users.byId(userId))?.mobile
    if (own === undefined) throw badInput('账号不存在')
    if (mobile === own) throw badInput('新手机号不能与原手机号相同')
    if (await users.byMobile(mobile)) throw badInput(MOBILE_TAKEN)
    const claimOld = await checkCode(ctx, own, 'change-old', code).catch(refusedAs(OLD_CODE_REFUSED))
    const claimNew = await checkCode(ctx, mobile, 'change-new', newCode).catch(refusedAs(NEW_CODE_REFUSED))
    await db.transaction().execute(async (trx) => {
      const t = coreQueries(trx)
      if (await t.users.byMobile(mobile)) throw badInput(MOBILE_TAKEN)
      await claimOld(trx)
      await claimNew(trx)
      await setMobile(trx, userId, own, mobile)
      // Every phone signed in under the old number signs in again with the new one.
      await t.sessions.removeAllOf(userId)
    }).catch(refuseTaken(MOBILE_TAKEN))
    return ok(null, '手机号修改成功')
  })

  app.post(`${BASE}/cancelAccount`, {
    config: { signedIn: true },
    schema: {
      body: objectSchema({}),
      response: envelopeOf({ type: 'object', properties: { status: oneOf(0, 1), message: { type: 'string' } } }),
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const outcome = await db.transaction().execute(async (trx) => {
      const reason = await closureBlocked(trx, userId, ctx.closure.blockers)
      if (reason) return { status: 0, message: reason, avatar: '' }
      const erased = await erasePersonalData(trx, userId)
      for (const eraser of ctx.closure.erasers) await eraser.erase(trx, userId)
      return { status: 1, message: '注销成功', avatar: erased?.avatar ?? '' }
    })
    const picture = PICTURE_PATH.exec(outcome.avatar)?.[1]
    if (picture && UPLOAD_NAME.test(picture)) await fs.rm(path.join(settings.uploadDir, picture), { force: true })
    return ok({ status: outcome.status, message: outcome.message }, outcome.message)
  })

  app.post<{ Body: Partial<ProfileFields> }>(`${BASE}/userSet`, {
    config: { signedIn: true, fieldNames: { avatar: '头像', nickname: '昵称', sign_name: '个性签名', sex: '性别', birth_date: '出生日期' } },
    schema: {
      body: objectSchema({
        avatar: text(200, 1),
        nickname: text(NICKNAME_MAX, 1),
        sign_name: text(SIGN_NAME_MAX),
        sex: oneOf(1, 2),
        birth_date: text(10, 1),
      }),
      response: noData,
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const body = request.body
    const keys = Object.keys(body)
    const field = keys[0] as (typeof PROFILE_FIELDS)[number]
    if (keys.length !== 1 || !PROFILE_FIELDS.includes(field)) throw badInput('每次只能修改一项资料')
    const value = body[field]!

    // line breaks are a signature's own; other control characters (a NUL, say) are no text
    if (field === 'sign_name' && CONTROL_CHARACTERS.test(String(value))) throw badInput('个性签名不能包含控制字符')
    if (field === 'birth_date') {
      const problem = birthDateProblem(String(value), ctx.now())
      if (problem) throw badInput(problem)
    }
    if (field === 'avatar') {
      if (!PICTURE_PATH.test(String(value))) throw badInput(AVATAR_GONE)
      await claimUploads(db, [String(value)], userId, ctx.now(), false, AVATAR_GONE)
    }
    if (field === 'nickname') {
      const nickname = String(value)
      const problem = nicknameProblem(nickname)
      if (problem) throw badInput(problem)
      await db.transaction().execute(async (trx) => {
        if (await nicknameTaken(trx, nickname, userId)) throw badInput(NICKNAME_TAKEN)
        await setProfileField(trx, userId, 'nickname', nickname)
      }).catch(refuseTaken(NICKNAME_TAKEN))
      return ok(null, '修改成功')
    }
    await setProfileField(db, userId, field, value)
    return ok(null, '修改成功')
  })
}
