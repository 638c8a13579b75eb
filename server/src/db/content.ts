import type { Db } from './index'

export interface NewsRow {
  id: number
  title: string
  province_cn: string
  city_cn: string
  region_cn: string
  street_cn: string
  village_cn: string
  picture: string
  content: string
  created_at: number
}

export interface HelpDocRow {
  id: number
  name: string
  file: string
  video: string
}

export interface EditionRow {
  id: number
  version_type: number
  edition_number: number
  edition_name: string
  edition_issue: number
  package_type: number
  edition_silence: number
  edition_url: string
  describe: string
}

export type NewEdition = Omit<EditionRow, 'id' | 'edition_issue'>

export function contentQueries(db: Db) {
  const latestNews = db.prepare<[number], NewsRow>('SELECT * FROM news ORDER BY created_at DESC, id DESC LIMIT ?')
  const helpPage = db.prepare<[number, number], HelpDocRow>(
    'SELECT id, name, file, video FROM help_docs ORDER BY sort, id LIMIT ? OFFSET ?')
  const helpCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM help_docs')
  const newestEdition = db.prepare<[number], EditionRow>(
    `SELECT id, version_type, edition_number, edition_name, edition_issue, package_type, edition_silence,
            edition_url, describe
     FROM app_editions WHERE version_type = ? AND edition_issue = 1
     ORDER BY edition_number DESC, id DESC LIMIT 1`)
  const insertEdition = db.prepare<[number, number, string, number, number, string, string, number]>(
    `INSERT INTO app_editions (version_type, edition_number, edition_name, edition_issue, package_type,
       edition_silence, edition_url, describe, created_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`)
  const dict = db.prepare<[string], { id: number; label: string }>(
    'SELECT id, label FROM dict_items WHERE dict_code = ? ORDER BY sort, id')
  const insertWish = db.prepare<[number | null, string, string, number]>(
    'INSERT INTO life_wishes (user_id, service, other, created_at) VALUES (?, ?, ?, ?)')

  return {
    latestNews: (limit: number) => latestNews.all(limit),
    helpDocs: (page: number, pageSize: number) => ({
      items: helpPage.all(pageSize, (page - 1) * pageSize),
      total: helpCount.get()!.n,
    }),
    newestEdition: (versionType: number) => newestEdition.get(versionType),
    /** Publishes a released edition; returns its id. */
    publishEdition: (e: NewEdition, at: number) => Number(insertEdition.run(
      e.version_type, e.edition_number, e.edition_name, e.package_type, e.edition_silence,
      e.edition_url, e.describe, at).lastInsertRowid),
    dictItems: (code: string) => dict.all(code),
    addWish: (userId: number | null, service: string, other: string, at: number) => {
      insertWish.run(userId, service, other, at)
    },
  }
}
