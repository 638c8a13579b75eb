/**
 * SMS verification codes: six digits, one per 60 seconds per number and purpose, valid for five
 * minutes, usable once, and void after five wrong tries (six digits would otherwise fall to
 * guessing within the five minutes).
 */
import { randomInt } from 'node:crypto'
import { ApiError, badInput } from './http'
import type { Context } from './context'
import type { Kdb } from './db/kysely'
import { smsQueries, type SmsPurpose } from './db/sms'
import { MINUTE } from './time'

export const CODE_REFUSED = '验证码错误或已过期'
const RESEND_AFTER_MS = 60 * 1000
const VALID_FOR_MS = 5 * MINUTE
const MAX_WRONG_TRIES = 5

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: '注册', recovery: '找回密码' }

export async function sendCode(ctx: Context, mobile: string, purpose: SmsPurpose): Promise<void> {
  const now = ctx.now()
  const sms = smsQueries(ctx.db)
  const last = await sms.latest(mobile, purpose)
  if (last && now - last.created_at < RESEND_AFTER_MS) {
    throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = `【Tavemir】您的${PURPOSE_TEXT[purpose]}验证码为${code}，5分钟内有效，请勿告诉他人。`
  await sms.insert(mobile, purpose, code, text, now)
  ctx.sendSms({ mobile, purpose, text })
}

/**
 * Checks a code and returns a function that claims it; call that with the transaction that
 * does the work, so that a code is spent only together with the change it allows. A wrong try
 * is counted at once, outside any transaction, so that a later rollback cannot undo it.
 */
export async function checkCode(ctx: Context, mobile: string, purpose: SmsPurpose, code: string): Promise<(trx: Kdb) => Promise<void>> {
  const now = ctx.now()
  const row = await smsQueries(ctx.db).latest(mobile, purpose)
  if (!row || row.used_at !== null || now - row.created_at > VALID_FOR_MS || row.failed_attempts >= MAX_WRONG_TRIES) {
    throw badInput(CODE_REFUSED)
  }
  if (row.code !== code) {
    await smsQueries(ctx.db).addFailedAttempt(row.id)
    throw badInput(CODE_REFUSED)
  }
  return async (trx) => {
    if (!(await smsQueries(trx).claim(row.id, now))) throw badInput(CODE_REFUSED)
  }
}
