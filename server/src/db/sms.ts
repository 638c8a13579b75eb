import type { Db } from './index'

/** change-old: the account's own number before a mobile change; change-new: the number it moves to. */
export type SmsPurpose = 'register' | 'recovery' | 'change-old' | 'change-new'

export interface SmsRow {
  id: number
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
  created_at: number
  used_at: number | null
  failed_attempts: number
}

export function smsQueries(db: Db) {
  const latest = db.prepare<[string, string], SmsRow>(
    'SELECT * FROM sms_outbox WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
  const latestAny = db.prepare<[string], SmsRow>(
    'SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO sms_outbox (mobile, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)')
  const claim = db.prepare<[number, number]>('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const addFailedAttempt = db.prepare<[number]>(
    'UPDATE sms_outbox SET failed_attempts = failed_attempts + 1 WHERE id = ?')
  return {
    latest: (mobile: string, purpose: SmsPurpose) => latest.get(mobile, purpose),
    latestOfNumber: (mobile: string) => latestAny.get(mobile),
    insert: (mobile: string, purpose: SmsPurpose, code: string, text: string, at: number) => {
      insert.run(mobile, purpose, code, text, at)
    },
    /** Marks the code used; false when it already was. */
    claim: (id: number, at: number) => claim.run(at, id).changes === 1,
    addFailedAttempt: (id: number) => { addFailedAttempt.run(id) },
  }
}
