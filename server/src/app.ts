/**
 * Builds the reference service: the API under API_PREFIX, the return link of the real-name check
 * at the root, the demo tools under /dev in demo mode, and the built app at "/".
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { Migration } from 'kysely'
import type { Area } from './core/area'
import type { Context, OutgoingSms } from './core/context'
import { openDatabase, type Kdb } from './core/db/index'
import { coreLaterMigrations, runAreaMigrations } from './core/db/migrations/index'
import { seedAreas } from './core/seed/areas'
import { devRoutes } from './core/dev/index'
import { fileRoutes } from './core/files'
import { clientErrorOptions, installEnvelopeHandlers } from './core/http'
import { lazyChildLogger } from './core/request-log'
import { installSecurityHeaders } from './core/security-headers'
import { installIdempotency } from './core/idempotency'
import { capturingSender, smsSenderOf } from './core/sms-sender'
import { loadAssets } from './core/seed/assets'
import { seedDemoData } from './core/seed/index'
import type { Settings } from './core/settings'
import { accountArea } from './account/index'
import { commonArea } from './common/index'
import { complaintsArea } from './complaints/index'
import { decisionsArea } from './decisions/index'
import { housesArea } from './houses/index'
import { noticesArea } from './notices/index'
import { propertyArea } from './property/index'

/**
 * The areas of the service (each in server/src/<area>/). Their API routes register in this order,
 * and account closure asks their blockers and erasers in it.
 */
const areas: Area[] = [accountArea, commonArea, housesArea, noticesArea, complaintsArea, propertyArea, decisionsArea]

/** Demo data of the areas, after the core's: an area's rows may lean on those of the areas before it. */
const seedOrder: Area[] = [housesArea, complaintsArea, propertyArea, decisionsArea, noticesArea]

/** The sections of the operator page, top to bottom. */
const operatorOrder: Area[] = [complaintsArea, propertyArea, decisionsArea, housesArea, commonArea]

// an area's seed or section left out of its order would silently never run or show
for (const area of areas) {
  if (area.seed && !seedOrder.includes(area)) throw new Error(`demo seed ${area.seed.name} is missing from seedOrder`)
  if (area.operatorSection && !operatorOrder.includes(area)) throw new Error(`operator section ${area.operatorSection.title} is missing from operatorOrder`)
}

/** Every migration beyond the core tables: the core's later ones and each area's. */
export const areaMigrations: Record<string, Migration> = Object.assign({}, coreLaterMigrations, ...areas.map((a) => a.migrations ?? {}))

/** Brings the database to the newest schema (by default every area's; tests pass their own list). */
export function migrate(db: Kdb, list: Record<string, Migration> = areaMigrations): Promise<void> {
  return runAreaMigrations(db, list)
}
import { Limits } from './core/limits'
import { sweepUnusedUploads } from './core/uploads'
import { checkCallerFirst } from './core/auth'

const SWEEP_EVERY_MS = 60 * 60 * 1000

/** Bytes from which a JSON answer is sent compressed. */
export const JSON_COMPRESS_THRESHOLD = 1024
/** Brotli's quality for answers compressed as they are sent: its highest is far too slow for that. */
const BROTLI_QUALITY = 4

export interface BuildOptions {
  /** The clock in milliseconds (default Date.now); tests move it. */
  now?: () => number
  logger?: FastifyServerOptions['logger']
  /** Where "sent" SMS go instead of the sender of the settings (tests read them there). */
  sendSms?: (sms: OutgoingSms) => void
}

export function buildApp(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const db = openDatabase(settings)
  const now = options.now ?? Date.now
  const ctx: Context = {
    settings,
    db,
    assets: loadAssets(),
    now,
    smsSender: options.sendSms ? capturingSender(options.sendSms) : smsSenderOf(settings),
    limits: new Limits(settings.limits, db, now),
    closure: {
      blockers: areas.flatMap((a) => a.closureBlockers ?? []),
      erasers: areas.flatMap((a) => a.closureErasers ?? []),
    },
  }

  const apiPaths = [settings.apiPrefix + '/', settings.dataCenterPrefix + '/', '/dev/']
  const isApiPath = (url: string) => apiPaths.some((p) => url.startsWith(p))
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request would drown the SMS and error lines that matter in a demo.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    ...clientErrorOptions(isApiPath),
    // behind reverse proxies the client address the limits count is the one they forward
    ...(settings.trustProxy.length ? { trustProxy: settings.trustProxy } : {}),
    // fields the app sends as a number or its text are declared as both types
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  // The app posts several calls with an empty body; read that as {} instead of refusing it.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    return jsonParser(request, body as string, done)
  })
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body == null) request.body = {}
    done()
  })
  installSecurityHeaders(app, settings)

  installEnvelopeHandlers(app, isApiPath)
  // before the API's own hooks, so that it settles an answer before compression
  installIdempotency(app, ctx)

  app.register(async (api) => {
    // JSON answers of a few KB (the region tree, list pages) travel compressed; small ones are not
    // worth the work
    await api.register(fastifyCompress, {
      threshold: JSON_COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      // the app never sends a compressed body: no hook on every request for it
      globalDecompression: false,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    })
    await ctx.limits.install(api)
    checkCallerFirst(api, ctx)
    for (const area of areas) await area.routes?.(api, ctx)
    await fileRoutes(api, ctx)
  }, { prefix: settings.apiPrefix })
  for (const area of areas) area.rootRoutes?.(app)
  if (settings.demoMode) {
    app.register(async (dev) => {
      devRoutes(dev, ctx, operatorOrder.flatMap((a) => a.operatorSection ?? []))
      for (const area of areas) area.devRoutes?.(dev, ctx)
    })
  }
  serveBuiltApp(app, settings.staticDir)

  app.addHook('onReady', async () => {
    await migrate(db)
    if (settings.demoMode) {
      await seedDemoData(db, settings.demoPassword, ctx.now())
      await seedAreas(db, ctx.now(), seedOrder.flatMap((a) => a.seed ?? []))
    }
  })
  // Files no record took up, and the limiter's ended windows, are removed every hour.
  let sweeping: NodeJS.Timeout | null = null
  const sweep = () => Promise.all([sweepUnusedUploads(db, settings.uploadDir, ctx.now()), ctx.limits.sweep()])
    .catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'))
  app.addHook('onReady', async () => {
    await sweep()
    sweeping = setInterval(sweep, SWEEP_EVERY_MS).unref()
  })
  app.addHook('preClose', (done) => {
    if (sweeping) clearInterval(sweeping)
    done()
  })
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  return app
}

/** Files the build wrote .br and .gz copies of (scripts/precompress.mjs). */
const PRECOMPRESSED = /\.(?:js|mjs|css|svg|html)(?:\.br|\.gz)?$/

function serveBuiltApp(app: FastifyInstance, staticDir: string): void {
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.status(404).type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Tavemir</title><p>应用尚未构建：请先运行 npx vite build。</p>'))
    return
  }
  app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    // a list: the pre-compressed lookup of "/" finds its index file only in a list
    index: ['index.html'],
    cacheControl: false,
    // the .br or .gz copy the build wrote beside a file, for a browser that accepts it
    preCompressed: true,
    setHeaders(res, file) {
      // Built assets carry a content hash in their names; the page itself must always be fresh.
      const hashed = file.startsWith(path.join(staticDir, 'assets') + path.sep)
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      // the plain and the compressed answer share an address: caches must keep them apart
      if (PRECOMPRESSED.test(file)) res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
