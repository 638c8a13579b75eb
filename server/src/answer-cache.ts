/**
 * Answers of public lists that residents read far more often than anybody changes them (help
 * documents, the region tree, dictionaries), kept for a moment: the same address gets the same
 * bytes again without a trip to the database, and compressed once per encoding instead of once per
 * request.
 *
 * Each process keeps its own entries and nothing else relies on them: an entry is fresh for
 * ANSWER_CACHE_MS, so a change made by another process of the same database (or straight in the
 * database) shows within that time and one trip to the database. Once an entry is stale, the next
 * request for it asks the database, and the requests that come meanwhile (a second at most) still
 * get the kept answer: a busy list never sends a crowd of identical queries at once. Only
 * successful answers are kept, by their whole address, and only a bounded number of addresses,
 * oldest out first.
 */
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteShorthandOptions } from 'fastify'

/** Bytes from which a JSON answer is sent compressed. */
export const JSON_COMPRESS_THRESHOLD = 1024
/** Brotli's quality for answers made on the fly: its highest is far too slow for that. */
export const BROTLI_QUALITY = 4

const JSON_TYPE = 'application/json; charset=utf-8'
const MAX_ENTRIES = 500
/** How long a stale entry waits for its refresh before the next request tries one itself. */
const REFRESH_WAIT_MS = 1000

type Encoding = 'br' | 'gzip'

interface Entry {
  /** the answer's bytes: sent as they are, with no encoding or counting on each request */
  body: Buffer
  /** worth compressing */
  large: boolean
  /** compressed copies, made when a client first asks for one */
  br?: Buffer
  gzip?: Buffer
  until: number
  /** the request that is asking the database for a newer answer, and until when it may */
  refresher?: FastifyRequest
  refreshUntil?: number
}

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  gzip: (body) => zlib.gzipSync(body),
}

/**
 * The encoding an Accept-Encoding header prefers among Brotli and gzip: the highest q, Brotli on a
 * tie; null when neither is acceptable.
 */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const q: Partial<Record<Encoding | '*', number>> = {}
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name !== 'br' && name !== 'gzip' && name !== '*') continue
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = given === undefined ? 1 : Number(given.slice(2))
    q[name] = Number.isFinite(value) ? value : 0
  }
  const of = (e: Encoding) => q[e] ?? q['*'] ?? 0
  const best = of('br') >= of('gzip') ? 'br' : 'gzip'
  return of(best) > 0 ? best : null
}

/**
 * The kept answer for this client: compressed when it is large enough and the client takes Brotli
 * or gzip (each copy made once), with the headers that say so.
 */
function keptPayload(entry: Entry, request: FastifyRequest, reply: FastifyReply): Buffer {
  if (!entry.large) return entry.body
  reply.header('Vary', 'Accept-Encoding')
  const encoding = preferredEncoding(request.headers['accept-encoding'])
  if (encoding === null) return entry.body
  reply.header('Content-Encoding', encoding)
  return (entry[encoding] ??= compressors[encoding](entry.body))
}

/**
 * Route options of cached GET routes, to spread into each route's options: the hooks, and no
 * other compression (the cache compresses its own answers); entries are fresh for `ms`
 * milliseconds by the given clock, and 0 keeps nothing.
 */
export function answerCache(ms: number, now: () => number): Pick<RouteShorthandOptions, 'onRequest' | 'onSend' | 'compress'> {
  const entries = new Map<string, Entry>()

  function onRequest(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    const entry = entries.get(request.url)
    if (entry === undefined) return done()
    const at = now()
    if (entry.until <= at && (entry.refreshUntil === undefined || entry.refreshUntil <= at)) {
      // this request asks the database; the ones that come until it is answered get this entry
      // (a refresh that failed, or never ends, is followed by another one a moment later)
      entry.refresher = request
      entry.refreshUntil = at + REFRESH_WAIT_MS
      return done()
    }
    // answered here: the route's handler does not run, and done() is not called
    reply.header('Content-Type', JSON_TYPE)
    reply.send(keptPayload(entry, request, reply))
  }

  function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) {
    const kept = entries.get(request.url)
    // an answer that came from an entry is that entry's: only the route's own answers are new, and
    // only success envelopes are kept (refusals go as they are)
    if ((kept !== undefined && kept.refresher !== request) || reply.statusCode !== 200
      || typeof payload !== 'string' || !payload.startsWith('{"code":200,')) return done(null, payload)
    const body = Buffer.from(payload)
    const entry: Entry = { body, large: body.length >= JSON_COMPRESS_THRESHOLD, until: now() + ms }
    if (ms > 0) {
      if (kept === undefined && entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!)
      entries.set(request.url, entry)
    }
    done(null, keptPayload(entry, request, reply))
  }

  return { compress: false, onRequest, onSend }
}
