/**
 * SMS verification codes: six digits, one per 60 seconds per number and purpose (also when many
 * ask at once), valid for five minutes, usable once, and void after five wrong tries (six digits
 * would otherwise fall to guessing within the five minutes).
 */
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { GiveBack } from './limits'
import { ApiError, badInput } from './http'
import type { Context } from './context'
import type { Kdb } from './db/kysely'
import { smsQueries, type SmsPurpose } from './db/sms'
import { SMS_UNAVAILABLE } from './sms-sender'
import { MINUTE } from './time'

export const CODE_REFUSED = '验证码错误或已过期'
const RESEND_AFTER_MS = 60 * 1000
export const VALID_FOR_MS = 5 * MINUTE
export const MAX_WRONG_TRIES = 5

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  register: '注册', recovery: '找回密码', complaint: '投诉举报',
  'change-old': '更换手机号（原手机号）', 'change-new': '更换手机号（新手机号）',
}

/**
 * Sends a code, within the limits: one per 60 seconds per number and purpose, and the budgets of
 * the client address asking, of the number and of the number's purpose (core/budgets.ts).
 */
export async function sendCode(ctx: Context, request: FastifyRequest, mobile: string, purpose: SmsPurpose): Promise<void> {
  if (!ctx.smsSender.delivers) throw new ApiError(503, SMS_UNAVAILABLE)
  const now = ctx.now()
  const sms = smsQueries(ctx.db)
  // One statement decides, so that of parallel requests only one sends.
  if (!(await sms.takeSendSlot(mobile, purpose, now, RESEND_AFTER_MS))) {
    throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
  }
  // Nothing reached the phone: the resident may ask again at once.
  const giveBackSlot = () => sms.giveBackSendSlot(mobile, purpose, now)
  let giveBackBudgets: GiveBack
  try {
    giveBackBudgets = await ctx.limits.take(request,
      ['smsPerClient', ctx.limits.client(request)], ['smsPerNumber', mobile], ['smsPerPurpose', `${purpose}:${mobile}`])
  } catch (error) {
    await giveBackSlot()
    throw error
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = `【Tavemir】您的${PURPOSE_TEXT[purpose]}验证码为${code}，5分钟内有效，请勿告诉他人。`
  await sms.insert(mobile, purpose, code, text, now)
  try {
    await ctx.smsSender.send({ mobile, purpose, text })
  } catch (error) {
    await giveBackSlot()
    await giveBackBudgets()
    throw error
  }
}

/**
 * Checks a code and returns a function that claims it; call that with the transaction that
 * does the work, so that a code is spent only together with the change it allows. A try is
 * counted at once, before the code is compared and outside any transaction, so that neither
 * parallel guesses nor a later rollback get past the five.
 */
export async function checkCode(ctx: Context, mobile: string, purpose: SmsPurpose, code: string): Promise<(trx: Kdb) => Promise<void>> {
  const now = ctx.now()
  const sms = smsQueries(ctx.db)
  const row = await sms.latest(mobile, purpose)
  if (!row || row.used_at !== null || now - row.created_at > VALID_FOR_MS) throw badInput(CODE_REFUSED)
  // The try is counted before the code is compared, so that parallel guesses cannot all be
  // compared; a right code gives its try back.
  if (!(await sms.takeTry(row.id, MAX_WRONG_TRIES))) throw badInput(CODE_REFUSED)
  if (row.code !== code) throw badInput(CODE_REFUSED)
  await sms.giveBackTry(row.id)
  return async (trx) => {
    if (!(await smsQueries(trx).claim(row.id, now))) throw badInput(CODE_REFUSED)
  }
}
