import type { Db } from './index'

export function sessionQueries(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const userOf = db.prepare<[string], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')

  const failures = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?')
  const addFailure = db.prepare<[string, number]>('INSERT INTO login_failures (mobile, at) VALUES (?, ?)')
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?')
  const forgetOldFailures = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?')

  return {
    insert: (tokenHash: string, userId: number, at: number) => { insert.run(tokenHash, userId, at) },
    userOf: (tokenHash: string) => userOf.get(tokenHash)?.user_id ?? null,
    remove: (tokenHash: string) => { remove.run(tokenHash) },
    removeAllOf: (userId: number) => { removeAll.run(userId) },
    removeOthersOf: (userId: number, keepTokenHash: string) => { removeOthers.run(userId, keepTokenHash) },

    failuresSince: (mobile: string, since: number) => failures.get(mobile, since)!.n,
    addFailure: (mobile: string, at: number, forgetBefore: number) => {
      forgetOldFailures.run(forgetBefore)
      addFailure.run(mobile, at)
    },
    clearFailures: (mobile: string) => { clearFailures.run(mobile) },
  }
}
