/** Notices: the news board, the property service disclosures and the directories. */
import type { Area } from '../core/area'
import { noticesMigration, noticeViewsMigration } from './migration'
import { noticeRoutes } from './routes'
import { noticesSeed } from './seed'

export const noticesArea: Area = {
  routes: noticeRoutes,
  migrations: { '0600-notices': noticesMigration, '0601-notice-views-once': noticeViewsMigration },
  seed: noticesSeed,
}
