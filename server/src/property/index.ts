/** Property services: a room's bills, repairs and work orders. */
import type { Area } from '../core/area'
import { billRoutes } from './bills'
import { workOrdersBlocker, workOrdersEraser } from './closure'
import { billSection, propertyStandIns, workOrderSection } from './dev'
import { propertyMigrations } from './migration'
import { propertyRoutes } from './property'
import { propertySeed } from './seed'

/**
 * Bill routes are registered before the property routes on the same api and context. The other
 * members are handed over as values, and the two closure entries are arrays, so further blockers
 * or erasers can stand beside these.
 */
export const propertyArea: Area = {
  routes(api, ctx) {
    billRoutes(api, ctx)
    propertyRoutes(api, ctx)
  },
  devRoutes: propertyStandIns,
  operatorSection: [workOrderSection, billSection],
  migrations: propertyMigrations,
  seed: propertySeed,
  closureBlockers: [workOrdersBlocker],
  closureErasers: [workOrdersEraser],
}
