/** Sign-in, sign-out, registration and the password: "/front/userInfo/user/...". */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import {
  checkPasswordWithinLimits, currentCaller, hashPassword, hashToken, newToken, removeEndedSessions, requireCaller,
} from '../core/auth'
import { badInput, envelopeOf, objectSchema, ok, text } from '../core/http'
import { decryptCredential } from '../core/login-cipher'
import { PASSWORD_RULE_MESSAGE, passwordFollowsRule } from '../core/password-rule'
import { checkCode, sendCode } from '../core/sms-codes'
import { isMobile } from '../../../src/utils/index'
import { coreQueries } from '../core/db/queries'
import type { SmsPurpose } from '../core/db/sms'
import { userRecord, userSchema } from '../core/user-record'
import { changeMobileCodePurpose } from './account-settings'

/**
 * Registers the routes that start and end a sign-in, and those that create an account or change
 * its password. Accounts and sessions are read from the database on each request, so the handlers
 * share no state of their own. Registration and recovery need a code sent beforehand by one of the
 * two code routes, and the purposes must match: 'register' for one, 'recovery' for the other. Both
 * claim that code in the same transaction as their own writes, so a failure undoes both.
 */
const BASE = '/front/userInfo/user'
const noData = envelopeOf({ type: 'null' })
const mobileField = text(32)
const passwordField = text(256)
const codeField = text(16)
const mobileCodePassword = objectSchema({ mobile: mobileField, code: codeField, password: passwordField }, ['mobile', 'code', 'password'])

/**
 * Runs before any lookup or code in the routes that take the number in plain text, so those steps
 * get only what isMobile accepts.
 */
function checkMobile(mobile: string): void {
  if (!isMobile(mobile)) throw badInput('手机号格式不正确')
}

/**
 * Tests the rule first, so a password that breaks it throws before it is hashed. Callers run this
 * before opening their transaction, which leaves the stored password as it was.
 */
async function newPasswordHash(password: string): Promise<string> {
  if (!passwordFollowsRule(password)) throw badInput(PASSWORD_RULE_MESSAGE)
  return hashPassword(password)
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const { users, sessions } = coreQueries(db)

  app.post<{ Body: { mobile: string; password: string } }>(`${BASE}/login`, {
    schema: {
      body: objectSchema({ mobile: text(512, 1), password: text(512, 1) }, ['mobile', 'password']),
      response: envelopeOf({ type: 'object', properties: { user: userSchema, token: { type: 'string' } } }),
    },
  }, async (request) => {
    // Both fields arrive encrypted, hence the limit of 512 here against 32 and 256 for the plain
    // ones. A null from either means it could not be decrypted, and the request ends before the
    // user lookup.
    const mobile = decryptCredential(request.body.mobile, settings.loginCipherKey)
    const password = decryptCredential(request.body.password, settings.loginCipherKey)
    if (mobile === null || password === null) throw badInput('登录信息无法识别')
    const user = await users.byMobile(mobile)
    // The password check runs even when no user was found, with an undefined hash, so an unknown
    // number takes the same path and gets the same message as a wrong password. Testing the user
    // first would skip that call for unknown numbers.
    if (!(await checkPasswordWithinLimits(ctx, request, mobile, password, user?.password_hash)) || !user) {
      throw badInput('手机号或密码错误')
    }
    const token = newToken()
    // The table gets the hash, and the token itself goes out only in the answer. Logout finds the
    // session again by that same hash.
    await sessions.insert(hashToken(token), user.id, ctx.now())
    await removeEndedSessions(ctx)
    return ok({ user: await userRecord(db, user.id), token }, '登录成功')
  })

  app.post(`${BASE}/getUserInfo`, {
    config: { signedIn: true },
    schema: { body: objectSchema({}), response: envelopeOf(userSchema) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    return ok(await userRecord(db, userId))
  })

  app.post(`${BASE}/logout`, { schema: { body: objectSchema({}), response: noData } }, async (request) => {
    const caller = await currentCaller(ctx, request)
    // Signing out twice, or with an ended token, leaves the app where it wants to be.
    if (caller) await sessions.remove(caller.tokenHash)
    return ok(null, '已退出登录')
  })

  // Builds a GET route that sends codes of one fixed purpose. wantsAccount says which state of the
  // number is right: false refuses a registered number, true an unregistered one. The test comes
  // before sendCode, so a refused number gets no message.
  const codeRoute = (path: string, purpose: SmsPurpose, wantsAccount: boolean) =>
    app.get<{ Querystring: { mobile: string } }>(`${BASE}/${path}`, {
      schema: { querystring: objectSchema({ mobile: mobileField }, ['mobile']), response: noData },
    }, async (request) => {
      const { mobile } = request.query
      checkMobile(mobile)
      const registered = (await users.byMobile(mobile)) !== undefined
      if (registered && !wantsAccount) throw badInput('该手机号已注册')
      if (!registered && wantsAccount) throw badInput('该手机号未注册')
      await sendCode(ctx, request, mobile, purpose)
      return ok(null, '验证码已发送')
    })
  codeRoute('getRegisterSmsCode', 'register', false)

  // One path serves two screens: signed out it is password recovery; signed in it is a step of
  // the mobile change, whose codes may go only to the account's own number and then a free one.
  app.get<{ Querystring: { mobile: string } }>(`${BASE}/getChangeMobileSmsCode`, {
    schema: { querystring: objectSchema({ mobile: mobileField }, ['mobile']), response: noData },
  }, async (request) => {
    const { mobile } = request.query
    checkMobile(mobile)
    // Being signed in is optional and decides the purpose. Signed out, the number must have an
    // account and the code is for 'recovery', which forgetPassword checks; signed in,
    // changeMobileCodePurpose chooses from the user and the number.
    const caller = await currentCaller(ctx, request)
    let purpose: SmsPurpose = 'recovery'
    if (caller) purpose = await changeMobileCodePurpose(ctx, caller.userId, mobile)
    else if (!(await users.byMobile(mobile))) throw badInput('该手机号未注册')
    await sendCode(ctx, request, mobile, purpose)
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: { mobile: string; code: string; password: string } }>(`${BASE}/register`, {
    schema: { body: mobileCodePassword, response: noData },
  }, async (request) => {
    const { mobile, code, password } = request.body
    checkMobile(mobile)
    // Done before checkCode and outside the transaction: a password that breaks the rule is
    // refused without trying the code, and hashing does not hold the transaction open.
    const passwordHash = await newPasswordHash(password)
    // This does not spend the code yet: it returns claimCode, which does so on the transaction
    // passed to it. If claimCode throws, the inserted user is rolled back too.
    const claimCode = await checkCode(ctx, mobile, 'register', code)
    await db.transaction().execute(async (trx) => {
      // A number registered meanwhile (by another request, maybe on another process) keeps its code.
      if ((await coreQueries(trx).users.insert({ mobile, passwordHash, createdAt: ctx.now() })) === null) {
        throw badInput('该手机号已注册')
      }
      await claimCode(trx)
    })
    return ok(null, '注册成功')
  })

  app.post<{ Body: { mobile: string; code: string; password: string } }>(`${BASE}/forgetPassword`, {
    schema: { body: mobileCodePassword, response: noData },
  }, async (request) => {
    const { mobile, code, password } = request.body
    checkMobile(mobile)
    const user = await users.byMobile(mobile)
    if (!user) throw badInput('该手机号未注册')
    const passwordHash = await newPasswordHash(password)
    const claimCode = await checkCode(ctx, mobile, 'recovery', code)
    // The three writes stand or fall together: if one throws, the old password and the sessions
    // stay. All sessions go, because one opened with the old password would otherwise outlive it.
    await db.transaction().execute(async (trx) => {
      const t = coreQueries(trx)
      await claimCode(trx)
      await t.users.setPassword(user.id, passwordHash)
      await t.sessions.removeAllOf(user.id)
    })
    return ok(null, '密码重置成功')
  })

  app.post<{ Body: { oldPassword: string; password: string } }>(`${BASE}/resetPassword`, {
    config: { signedIn: true },
    schema: {
      body: objectSchema({ oldPassword: passwordField, password: passwordField }, ['oldPassword', 'password']),
      response: noData,
    },
  }, async (request) => {
    const caller = await requireCaller(ctx, request)
    // The ! relies on account rows staying in place: closing an account empties its row instead of
    // deleting it.
    const user = (await users.byId(caller.userId))!
    // the old password is guessed no faster than a sign-in
    if (!(await checkPasswordWithinLimits(ctx, request, user.mobile, request.body.oldPassword, user.password_hash))) {
      throw badInput('原密码错误')
    }
    const passwordHash = await newPasswordHash(request.body.password)
    await db.transaction().execute(async (trx) => {
      const t = coreQueries(trx)
      await t.users.setPassword(user.id, passwordHash)
      // Spares the session that made this request, so this device stays signed in while the user's
      // others must sign in again.
      await t.sessions.removeOthersOf(user.id, caller.tokenHash)
    })
    return ok(null, '密码修改成功')
  })
}
