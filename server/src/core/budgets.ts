/**
 * The budgets of the abuse limits: how much one client address, number or account may do in a
 * window. Each is a setting (LIMIT_...) with the default below; 0 turns that limit off. The
 * counts are rows in the database (limits.ts), so every process of one database shares them.
 */
import { DAY, MINUTE } from './time'

const HOUR = 60 * MINUTE

export interface Budget {
  /** The setting that overrides the default. */
  env: string
  max: number
  windowMs: number
  /** What is counted, for the README and the settings table. */
  counts: string
  /** The refusal once the budget is spent. */
  refusal: string
}

const TOO_MANY_SMS = '验证码发送次数过多，请明天再试'
const TOO_MANY_WRITES = '今日提交次数过多，请明天再试'

export const BUDGETS = {
  smsPerClient: {
    env: 'LIMIT_SMS_PER_CLIENT', max: 10, windowMs: HOUR,
    counts: 'SMS codes sent at the request of one client address, per hour', refusal: '验证码发送过于频繁，请稍后再试',
  },
  smsPerNumber: {
    env: 'LIMIT_SMS_PER_NUMBER', max: 10, windowMs: DAY,
    counts: 'SMS codes sent to one number, all purposes, per day', refusal: TOO_MANY_SMS,
  },
  smsPerPurpose: {
    env: 'LIMIT_SMS_PER_PURPOSE', max: 5, windowMs: DAY,
    counts: 'SMS codes sent to one number for one purpose (registration, recovery, complaint, mobile change), per day',
    refusal: TOO_MANY_SMS,
  },
  signInFailuresPerNumber: {
    env: 'LIMIT_SIGN_IN_FAILURES_PER_NUMBER', max: 5, windowMs: 15 * MINUTE,
    counts: 'wrong passwords of one number (sign-in and the old password of a change), per 15 minutes',
    refusal: '密码错误次数过多，请15分钟后再试',
  },
  signInFailuresPerClient: {
    env: 'LIMIT_SIGN_IN_FAILURES_PER_CLIENT', max: 20, windowMs: HOUR,
    counts: 'wrong passwords sent from one client address, whatever the number, per hour',
    refusal: '密码错误次数过多，请1小时后再试',
  },
  uploadsPerClient: {
    env: 'LIMIT_UPLOADS_PER_CLIENT', max: 60, windowMs: HOUR,
    counts: 'files uploaded from one client address, per hour', refusal: '上传过于频繁，请稍后再试',
  },
  uploadBytesPerClient: {
    env: 'LIMIT_UPLOAD_BYTES_PER_CLIENT', max: 200 * 1024 * 1024, windowMs: HOUR,
    counts: 'bytes uploaded from one client address, per hour', refusal: '上传文件过多，请稍后再试',
  },
  complaintsPerDay: {
    env: 'LIMIT_COMPLAINTS_PER_DAY', max: 10, windowMs: DAY,
    counts: 'complaints filed by one account, or by one client address when signed out, per day', refusal: TOO_MANY_WRITES,
  },
  repairsPerDay: {
    env: 'LIMIT_REPAIRS_PER_DAY', max: 20, windowMs: DAY,
    counts: 'repair requests (work orders) of one account, per day', refusal: TOO_MANY_WRITES,
  },
  proxyAppointmentsPerDay: {
    env: 'LIMIT_PROXY_APPOINTMENTS_PER_DAY', max: 10, windowMs: DAY,
    counts: 'proxy appointments made by one account, per day', refusal: TOO_MANY_WRITES,
  },
  wishesPerDay: {
    env: 'LIMIT_WISHES_PER_DAY', max: 10, windowMs: DAY,
    counts: 'life-service wishes of one account, or of one client address when signed out, per day', refusal: TOO_MANY_WRITES,
  },
  ratingsPerDay: {
    env: 'LIMIT_RATINGS_PER_DAY', max: 20, windowMs: DAY,
    counts: 'community ratings given (or changed) by one account, per day', refusal: TOO_MANY_WRITES,
  },
} satisfies Record<string, Budget>

export type BudgetName = keyof typeof BUDGETS

/** The budgets in force: the default or the setting; 0 means no limit. */
export type Budgets = Record<BudgetName, number>

export function loadBudgets(env: Record<string, string | undefined>): Budgets {
  return Object.fromEntries(Object.entries(BUDGETS).map(([name, budget]) => {
    const raw = env[budget.env]?.trim()
    if (raw === undefined || raw === '') return [name, budget.max]
    const n = Number(raw)
    if (!Number.isInteger(n) || n < 0) throw new Error(`${budget.env}: expected a whole number (0: no limit), got "${raw}"`)
    return [name, n]
  })) as Budgets
}
