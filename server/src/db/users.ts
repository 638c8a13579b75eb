/*
 * Reads and writes user accounts through statements prepared once per connection. Look-ups return
 * the whole row, password hash and identity number included, or undefined when there is none.
 */
import type { Db } from './index'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  name: string
  avatar: string
  real_name_auth_at: string
  idcard: string
  sex: number
  birth_date: string
  sign_name: string
  current_binding_id: number | null
  created_at: number
}

export interface NewUser {
  mobile: string
  passwordHash: string
  createdAt: number
}

export function userQueries(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  // The remaining columns take their defaults, so a new user starts with an empty name, no
  // authentication time and no current binding. A mobile number already in use breaks the UNIQUE
  // rule and throws.
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?)')
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const setRealName = db.prepare<[string, string, string, number]>(
    'UPDATE users SET name = ?, idcard = ?, real_name_auth_at = ? WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id),
    byMobile: (mobile: string) => byMobile.get(mobile),
    // better-sqlite3 types the row id as number or bigint; Number settles it for callers.
    insert: (u: NewUser) => Number(insert.run(u.mobile, u.passwordHash, u.createdAt).lastInsertRowid),
    setPassword: (id: number, passwordHash: string) => { setPassword.run(passwordHash, id) },
    setRealName: (id: number, name: string, idcard: string, at: string) => { setRealName.run(name, idcard, at, id) },
  }
}
