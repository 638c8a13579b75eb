/** Complaints: what residents file and follow, and the operator who handles them. */
import type { Area } from '../core/area'
import { complaintOperatorRoutes, complaintSection } from './dev'
import { complaintMigrations } from './migration'
import { complaintFilerEraser } from './queries'
import { complaintRoutes } from './routes'
import { complaintSeed } from './seed'

export const complaintsArea: Area = {
  routes: complaintRoutes,
  devRoutes: complaintOperatorRoutes,
  operatorSection: complaintSection,
  migrations: complaintMigrations,
  seed: complaintSeed,
  closureErasers: [complaintFilerEraser],
}
