/** Joint decisions of the owners, and decoration filings. */
import type { Area } from '../core/area'
import { decisionRoutes } from './decisions'
import { decorationRoutes } from './decorations'
import { decorationActions, decorationSection } from './dev'
import { decisionMigrations } from './migration'
import { proxyAppointmentsEraser } from './queries'
import { decisionSeed } from './seed'

/**
 * The buttons of operatorSection call paths that devRoutes registers, so these two entries must
 * stay together. Both route groups receive the same api and context.
 */
export const decisionsArea: Area = {
  routes(api, ctx) {
    decisionRoutes(api, ctx)
    decorationRoutes(api, ctx)
  },
  devRoutes: decorationActions,
  operatorSection: decorationSection,
  migrations: decisionMigrations,
  seed: decisionSeed,
  closureErasers: [proxyAppointmentsEraser],
}
