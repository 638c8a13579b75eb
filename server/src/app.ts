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
import type { Context, OutgoingSms } from './context'
import { healthOf, migrate, openDatabase } from './db/index'
import { runWithDeadline } from './core/db/faults'
import { healthRoutes } from './core/health'
import { seedAreas } from './seed/areas/index'
import { devRoutes } from './dev/index'
import { AnswerCache, BROTLI_QUALITY, cacheFirstServer, JSON_COMPRESS_THRESHOLD } from './answer-cache'
import { clientErrorOptions, installEnvelopeHandlers } from './http'
import { lazyChildLogger } from './request-log'
import { installSecurityHeaders } from './security-headers'
import { capturingSender, smsSenderOf } from './sms-sender'
import { accountRoutes } from './routes/account'
import { accountSettingsRoutes } from './routes/account-settings'
import { billRoutes } from './routes/bills'
import { propertyRoutes } from './routes/property'
import { decisionRoutes } from './routes/decisions'
import { decorationRoutes } from './routes/decorations'
import { commonRoutes } from './routes/common'
import { committeeRoutes } from './routes/committee'
import { communityRoutes } from './routes/communities'
import { complaintRoutes } from './routes/complaints'
import { fileRoutes } from './routes/files'
import { homeRoutes } from './routes/home'
import { houseBindingRoutes } from './routes/house-bindings'
import { houseRoutes } from './routes/houses'
import { noticeRoutes } from './routes/notices'
import { authCallbackRoute, realnameRoutes } from './routes/realname'
import { loadAssets } from './seed/assets'
import { seedDemoData } from './seed/index'
import type { Settings } from './settings'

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
    answers: new AnswerCache(settings.answerCacheMs, now),
    smsSender: options.sendSms ? capturingSender(options.sendSms) : smsSenderOf(settings),
  }

  const apiPaths = [settings.apiPrefix + '/', settings.dataCenterPrefix + '/', '/dev/']
  const isApiPath = (url: string) => apiPaths.some((p) => url.startsWith(p))
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request would drown the SMS and error lines that matter in a demo.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    // kept answers of the public lists go out before Fastify's request handling
    serverFactory: cacheFirstServer(ctx.answers),
    ...clientErrorOptions(isApiPath),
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
  // Every wait for the database that a request starts ends by its deadline (core/db/faults.ts).
  app.addHook('onRequest', (_request, _reply, done) => {
    runWithDeadline(Date.now() + settings.requestDeadlineMs, done)
  })
  healthRoutes(app, ctx)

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
    accountRoutes(api, ctx)
    accountSettingsRoutes(api, ctx)
    realnameRoutes(api, ctx)
    commonRoutes(api, ctx)
    homeRoutes(api, ctx)
    houseRoutes(api, ctx)
    houseBindingRoutes(api, ctx)
    communityRoutes(api, ctx)
    committeeRoutes(api, ctx)
    noticeRoutes(api, ctx)
    billRoutes(api, ctx)
    complaintRoutes(api, ctx)
    propertyRoutes(api, ctx)
    decisionRoutes(api, ctx)
    decorationRoutes(api, ctx)
    await fileRoutes(api, ctx)
  }, { prefix: settings.apiPrefix })
  authCallbackRoute(app)
  if (settings.demoMode) app.register(async (dev) => devRoutes(dev, ctx))
  serveBuiltApp(app, settings.staticDir)

  app.addHook('onReady', async () => {
    await migrate(db)
    if (settings.demoMode) {
      await seedDemoData(db, settings.demoPassword, ctx.now())
      await seedAreas(db, ctx.now())
    }
    // from now on an outage is answered 503 and logged when it begins and ends; before, it ends the start
    healthOf(db).watch({ warn: (line) => app.log.warn(line), info: (line) => app.log.info(line) })
  })
  app.addHook('preClose', (done) => {
    ctx.answers.close()
    done()
  })
  app.addHook('onClose', async () => {
    healthOf(db).close()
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
