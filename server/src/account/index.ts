/** The account: sign-up, sign-in and password, the account settings, and the real-name check. */
import type { Area } from '../core/area'
import { accountRoutes } from './account'
import { accountSettingsRoutes } from './account-settings'
import { bindingsBlocker } from './closure'
import { realnameStandIn } from './dev'
import { accountMigrations } from './migration'
import { authCallbackRoute, realnameRoutes } from './realname'

/**
 * Gathers the account's parts into one Area value. routes registers three groups on the same app
 * and context; the callback, the verification page, the migrations and the closure check are
 * handed over under separate keys.
 */
export const accountArea: Area = {
  routes(api, ctx) {
    accountRoutes(api, ctx)
    accountSettingsRoutes(api, ctx)
    realnameRoutes(api, ctx)
  },
  rootRoutes: authCallbackRoute,
  devRoutes: realnameStandIn,
  migrations: accountMigrations,
  closureBlockers: [bindingsBlocker],
}
