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
import http, { type IncomingMessage, type OutgoingHttpHeader, type ServerResponse } from 'node:http'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest, FastifyServerFactory, HookHandlerDoneFunction, RouteShorthandOptions } from 'fastify'

/** Bytes from which a JSON answer is sent compressed. */
export const JSON_COMPRESS_THRESHOLD = 1024
/** Brotli's quality for answers made on the fly: its highest is far too slow for that. */
export const BROTLI_QUALITY = 4

const JSON_TYPE = 'application/json; charset=utf-8'
const MAX_ENTRIES = 500
/** How long a stale entry waits for its refresh before the next request tries one itself. */
const REFRESH_WAIT_MS = 1000

type Encoding = 'br' | 'gzip'
type Headers = Record<string, OutgoingHttpHeader>

interface Entry {
  /** the answer's bytes: sent as they are, with no encoding or counting on each request */
  body: Buffer
  /** worth compressing */
  large: boolean
  /** compressed copies, made when a client first asks for one */
  br?: Buffer
  gzip?: Buffer
  until: number
  /** the headers Fastify sent with it, but its length and encoding */
  headers: Headers
  /** the whole header sets sent from Node's server, one per encoding, made when first needed */
  heads: Partial<Record<Encoding | 'plain', Headers>>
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

/** The encoding a kept answer goes in to this client: none when it is small or the client takes none. */
function encodingFor(entry: Entry, acceptEncoding: string | undefined): Encoding | null {
  return entry.large ? preferredEncoding(acceptEncoding) : null
}

/** The kept answer's bytes in an encoding (each compressed copy made once). */
function bytesOf(entry: Entry, encoding: Encoding | null): Buffer {
  return encoding === null ? entry.body : (entry[encoding] ??= compressors[encoding](entry.body))
}

/** A kept answer sent through Fastify, with the headers of its encoding. */
function sendKept(entry: Entry, request: FastifyRequest, reply: FastifyReply): Buffer {
  if (!entry.large) return entry.body
  reply.header('Vary', 'Accept-Encoding')
  const encoding = encodingFor(entry, request.headers['accept-encoding'])
  if (encoding !== null) reply.header('Content-Encoding', encoding)
  return bytesOf(entry, encoding)
}

/**
 * Kept answers of a few GET routes. `route` holds the route options to spread into each such
 * route's options (its hooks, and no other compression: the cache compresses its own answers);
 * entries are fresh for `ms` milliseconds by the given clock, and 0 keeps nothing.
 *
 * `serve` answers a request for a kept answer straight from Node's HTTP server, before Fastify
 * makes its request and reply and runs its hooks: with the status, headers and bytes Fastify sent
 * when the entry was made, so the client cannot tell the two apart. The routes that use the cache
 * are public and answer every caller alike, and every hook their answer went through is over by
 * the time it is kept (its security headers are in the kept headers); a route whose answer
 * depends on the caller, or a hook that must see every request, has no place behind it. A request
 * `serve` leaves (any other method or address, a body, a stale entry due for its refresh, a
 * service closing) goes to Fastify, whose hooks answer kept entries too (app.inject goes there).
 */
export class AnswerCache {
  readonly route: Pick<RouteShorthandOptions, 'onRequest' | 'onSend' | 'compress'>
  private readonly entries = new Map<string, Entry>()
  private open = true

  constructor(private readonly ms: number, private readonly now: () => number) {
    this.route = { compress: false, onRequest: this.onRequest, onSend: this.onSend }
  }

  /** Answers the request from a kept entry and says so, or leaves it (false) for Fastify. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.open || req.method !== 'GET' || req.url === undefined) return false
    const entry = this.entries.get(req.url)
    if (entry === undefined || !this.servable(entry, this.now())) return false
    // a request with a body goes the long way, where its body is read (or refused) as usual
    if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) return false
    const encoding = encodingFor(entry, req.headers['accept-encoding'])
    const bytes = bytesOf(entry, encoding)
    const head = (entry.heads[encoding ?? 'plain'] ??= {
      ...entry.headers,
      ...(entry.large ? { vary: 'Accept-Encoding' } : {}),
      ...(encoding === null ? {} : { 'content-encoding': encoding }),
      'content-length': String(bytes.length),
    })
    res.writeHead(200, head)
    res.end(bytes)
    return true
  }

  /** From now on every request goes to Fastify (which refuses them while the service closes). */
  close(): void {
    this.open = false
  }

  /** An entry answers requests while fresh, and while its refresh is under way. */
  private servable(entry: Entry, at: number): boolean {
    return entry.until > at || (entry.refreshUntil !== undefined && entry.refreshUntil > at)
  }

  private readonly onRequest = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const entry = this.entries.get(request.url)
    if (entry === undefined) return done()
    const at = this.now()
    if (!this.servable(entry, at)) {
      // this request asks the database; the ones that come until it is answered get this entry
      // (a refresh that failed, or never ends, is followed by another one a moment later)
      entry.refresher = request
      entry.refreshUntil = at + REFRESH_WAIT_MS
      return done()
    }
    // answered here: the route's handler does not run, and done() is not called
    reply.header('Content-Type', JSON_TYPE)
    reply.send(sendKept(entry, request, reply))
  }

  private readonly onSend = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
    const kept = this.entries.get(request.url)
    // an answer that came from an entry is that entry's: only the route's own answers are new, and
    // only success envelopes are kept (refusals go as they are)
    if ((kept !== undefined && kept.refresher !== request) || reply.statusCode !== 200
      || typeof payload !== 'string' || !payload.startsWith('{"code":200,')) return done(null, payload)
    const body = Buffer.from(payload)
    // the headers so far are the answer's own and those of every earlier hook (the security
    // headers among them); its length and encoding follow each client
    const headers: Headers = {}
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined && name !== 'content-length' && name !== 'content-encoding' && name !== 'vary') headers[name] = value
    }
    const entry: Entry = { body, large: body.length >= JSON_COMPRESS_THRESHOLD, until: this.now() + this.ms, headers, heads: {} }
    if (this.ms > 0) {
      if (kept === undefined && this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(request.url, entry)
    }
    done(null, sendKept(entry, request, reply))
  }
}

/**
 * Fastify's serverFactory for an HTTP/1.1 server that lets the cache answer first, with the
 * timeouts Fastify gives the server it makes itself.
 */
export function cacheFirstServer(cache: AnswerCache): FastifyServerFactory {
  return (handler, opts) => {
    const options = opts as ServerTimeouts
    const server = http.createServer(options.http ?? {}, (req, res) => {
      if (!cache.serve(req, res)) handler(req, res)
    })
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout
    if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout)
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket
    return server
  }
}

/** What Fastify hands its serverFactory of the settings it gives its own server. */
interface ServerTimeouts {
  http?: http.ServerOptions
  keepAliveTimeout?: number
  requestTimeout?: number
  connectionTimeout?: number
  maxRequestsPerSocket?: number
}
