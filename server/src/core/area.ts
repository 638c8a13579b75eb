/**
 * One area of the service (houses, complaints, notices, ...) as the app assembles it: every part
 * is optional, and each lives in the area's own folder, server/src/<area>/. app.ts lists the
 * areas; nothing in core/ imports an area.
 */
import type { FastifyInstance } from 'fastify'
import type { Migration } from 'kysely'
import type { ClosureBlocker, ClosureEraser } from './closure'
import type { Context } from './context'
import type { OperatorSection } from './dev/operator'
import type { AreaSeed } from './seed/areas'

export interface Area {
  /** The area's API routes, registered under API_PREFIX. */
  routes?(api: FastifyInstance, ctx: Context): void | Promise<void>
  /** Routes at the root of the service, outside the API prefix. */
  rootRoutes?(app: FastifyInstance): void
  /** Demo-mode tools under /dev: operator actions and stand-ins of outside services. */
  devRoutes?(dev: FastifyInstance, ctx: Context): void
  /** The area's open items on the operator page (/dev/operator): one section, or several in order. */
  operatorSection?: OperatorSection | OperatorSection[]
  /** The area's schema migrations, by name; a name, once released, never changes. */
  migrations?: Record<string, Migration>
  /** The area's demo rows, written once per demo database. */
  seed?: AreaSeed
  /** What keeps an account open, and what personal data the area erases when it closes. */
  closureBlockers?: ClosureBlocker[]
  closureErasers?: ClosureEraser[]
}
