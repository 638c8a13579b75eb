import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrations, type Migration } from './migrations'

export type Db = Database.Database

/** Opens (creating file and folders when missing) and migrates the service database. */
export function openDatabase(file: string, list: Migration[] = migrations): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, list)
  return db
}

function migrate(db: Db, list: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    // Only the highest recorded version counts: with 2 recorded, an entry 1 added later is
    // skipped, while 3 runs.
    if (m.version <= current) continue
    // Script and record commit together, so a failed script leaves neither and is tried again at
    // the next open.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, new Date().toISOString())
    })()
  }
}
