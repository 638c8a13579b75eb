/** Account settings: nicknames are unique among residents, so the profile looks them up. */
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
}
