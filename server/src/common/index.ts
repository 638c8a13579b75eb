/** What every screen shares: regions, dictionaries, help documents, app editions and the home page. */
import type { Area } from '../core/area'
import { commonRoutes } from './common'
import { editionRoutes, editionSection } from './dev'
import { homeRoutes } from './home'

export const commonArea: Area = {
  routes(api, ctx) {
    commonRoutes(api, ctx)
    homeRoutes(api, ctx)
  },
  devRoutes: editionRoutes,
  operatorSection: editionSection,
}
