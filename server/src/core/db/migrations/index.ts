/**
 * Schema migrations written with Kysely's schema builder, so that they run on every engine the
 * service supports. The core's are here; each area keeps its own in <area>/migration.ts and
 * lists them in its Area, and app.ts gathers them (areaMigrations). each migration's name starts with a
 * number that keeps the areas in order (0001 the core tables, 0100 houses, 0200 account, 0300
 * complaints, 0400 joint decisions, 0500 property services, 0600 notices, 0700 sessions and
 * limits). A database records every migration it has run and runs the missing ones at start, so
 * areas developed side by side apply in any order. Never edit a released migration: add the next one.
 */
import { Migrator, type Kysely, type Migration } from 'kysely'
import { coreMigration } from './core'
import { idempotencyKeys, limitsAndUploads, sessionsLastUse, signedOutIdempotencyKeys } from './sessions'

export const coreMigrations: Record<string, Migration> = {
  '0001-core': coreMigration,
}

/** The core's later migrations, which run in the list of the areas' ones. */
export const coreLaterMigrations: Record<string, Migration> = {
  '0700-sessions-last-use-and-sms-slots': sessionsLastUse,
  '0710-idempotency-keys': idempotencyKeys,
  '0711-limits-and-uploads': limitsAndUploads,
  '0712-signed-out-idempotency-keys': signedOutIdempotencyKeys,
}

/** Brings the database to the newest schema: the core tables, then every area's migrations. */
export async function runAreaMigrations(db: Kysely<any>, list: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ ...coreMigrations, ...list }) },
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`数据库迁移失败${failed ? `：${failed.migrationName}` : ''}`, { cause: error })
  }
}

/** The migrations of the list (and the core's) that the database has not recorded as run. */
export async function pendingMigrations(db: Kysely<any>, list: Record<string, Migration>): Promise<string[]> {
  const done = new Set((await db.selectFrom('kysely_migration').select('name').execute()).map((row) => row.name as string))
  return Object.keys({ ...coreMigrations, ...list }).filter((name) => !done.has(name))
}
