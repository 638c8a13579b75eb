import type { Kdb } from './kysely'
import { preparedPage } from './paging'
import { prepared, type Values } from './prepared'
import type { AppEditionsTable, HelpDocsTable, NewsTable, Selectable } from './schema'

export type NewsRow = Selectable<NewsTable>

export type HelpDocRow = Omit<Selectable<HelpDocsTable>, 'sort'>

export type EditionRow = Omit<Selectable<AppEditionsTable>, 'created_at'>

export type NewEdition = Omit<EditionRow, 'id' | 'edition_issue'>

/** The public lists' queries, run on every request for them: prepared once. */
export const helpDocPage = preparedPage((db) =>
  db.selectFrom('help_docs').select(['id', 'name', 'file', 'video']).orderBy('sort').orderBy('id'))
export const dictItemsOf = prepared((db, value: Values<{ code: string }>) =>
  db.selectFrom('dict_items').select(['id', 'label']).where('dict_code', '=', value('code')).orderBy('sort').orderBy('id'))

export function contentQueries(db: Kdb) {
  return {
    // the province's news only: a community's committee notices are not news
    latestNews: (limit: number) => db.selectFrom('news').selectAll().where('community_id', 'is', null).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),
    helpDocs: (page: number, pageSize: number) => helpDocPage.page(db, {}, page, pageSize),
    newestEdition: (versionType: number) => db.selectFrom('app_editions')
      .select(['id', 'version_type', 'edition_number', 'edition_name', 'edition_issue', 'package_type', 'edition_silence', 'edition_url', 'describe'])
      .where('version_type', '=', versionType).where('edition_issue', '=', 1)
      .orderBy('edition_number', 'desc').orderBy('id', 'desc').limit(1)
      .executeTakeFirst(),
    /** Publishes a released edition; returns its id. */
    publishEdition: async (e: NewEdition, at: number) => {
      const row = await db.insertInto('app_editions').values({ ...e, edition_issue: 1, created_at: at })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    dictItems: (code: string) => dictItemsOf.rows(db, { code }),
    addWish: async (userId: number | null, service: string, other: string, at: number) => {
      await db.insertInto('life_wishes').values({ user_id: userId, service, other, created_at: at }).execute()
    },
  }
}
