/**
 * Addresses for load balancers and monitors, answered outside the envelope with a real HTTP status:
 *
 * - GET /healthz: the process is alive and answers (200), whatever its database does;
 * - GET /readyz: it can serve residents (200), or it cannot (503): the database answers, every
 *   migration this service knows has run on it, and the upload folder is writable. It waits for
 *   the database READY_WAIT_MS at most.
 */
import fs from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { Migration } from 'kysely'
import type { Context } from './context'
import { DatabaseBusy, DatabaseUnreachable, runWithDeadline } from './db/faults'
import { pendingMigrations } from './db/migrations/index'

const READY_WAIT_MS = 2000

type Check = 'ok' | 'busy' | 'unreachable' | 'pending' | 'unknown' | 'not writable'

async function readiness(ctx: Context, known: Record<string, Migration>): Promise<{ database: Check; migrations: Check; uploads: Check }> {
  const [database, migrations] = await runWithDeadline(Date.now() + READY_WAIT_MS, async (): Promise<[Check, Check]> => {
    try {
      return ['ok', (await pendingMigrations(ctx.db, known)).length === 0 ? 'ok' : 'pending']
    } catch (error) {
      if (error instanceof DatabaseUnreachable) return ['unreachable', 'unknown']
      return [error instanceof DatabaseBusy ? 'busy' : 'ok', 'unknown']
    }
  })
  const uploads: Check = await fs.access(ctx.settings.uploadDir, fs.constants.W_OK | fs.constants.X_OK).then(() => 'ok', () => 'not writable')
  return { database, migrations, uploads }
}

/** migrations: every migration of the service beyond the core tables (app.ts). */
export function healthRoutes(app: FastifyInstance, ctx: Context, migrations: Record<string, Migration>): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return { status: 'alive' }
  })
  app.get('/readyz', async (_request, reply) => {
    const checks = await readiness(ctx, migrations)
    const ready = Object.values(checks).every((check) => check === 'ok')
    return reply.status(ready ? 200 : 503).header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', ...checks })
  })
}
