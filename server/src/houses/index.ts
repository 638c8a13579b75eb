/** Houses: the resident's rooms and their bindings, the communities and their owners' committees. */
import type { Area } from '../core/area'
import { committeeRoutes } from './committee'
import { communityRoutes } from './communities'
import { committeeOperatorRoutes, committeeSection, memberRequestSection } from './dev'
import { houseBindingRoutes } from './house-bindings'
import { houseRoutes } from './houses'
import { housesMigrations } from './migration'
import { housesSeed } from './seed'

/**
 * The operator sections and devRoutes belong together: the sections' buttons post to addresses
 * that committeeOperatorRoutes registers, so dropping devRoutes alone would leave them without a
 * target. Those routes are kept apart from the residents' ones in routes.
 */
export const housesArea: Area = {
  routes(api, ctx) {
    houseRoutes(api, ctx)
    houseBindingRoutes(api, ctx)
    communityRoutes(api, ctx)
    committeeRoutes(api, ctx)
  },
  devRoutes: committeeOperatorRoutes,
  operatorSection: [memberRequestSection, committeeSection],
  migrations: housesMigrations,
  seed: housesSeed,
}
