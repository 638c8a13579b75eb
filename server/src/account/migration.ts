/** Account settings: a nickname, once set, belongs to one resident only. */
import type { Kysely, Migration } from 'kysely'

export const accountMigrations: Record<string, Migration> = {
  '0200-users-by-nickname': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('users_by_nickname').on('users').column('nickname').execute()
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('users_by_nickname').execute()
    },
  },
  // The check before the write does not hold when two residents take one nickname at once; the
  // database does. An empty nickname (none set) may repeat.
  '0201-users-nickname-unique': {
    async up(db: Kysely<any>) {
      await db.schema.dropIndex('users_by_nickname').execute()
      await db.schema.createIndex('users_nickname_unique').on('users').column('nickname').unique().where('nickname', '<>', '').execute()
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('users_nickname_unique').execute()
      await db.schema.createIndex('users_by_nickname').on('users').column('nickname').execute()
    },
  },
}
