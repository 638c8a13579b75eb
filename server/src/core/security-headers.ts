/**
 * The security headers of every answer.
 *
 * - The app's page: a Content-Security-Policy that runs scripts only from files of this origin
 *   and the page's own launch script, allowed by its sha256 (which the build writes to
 *   page-scripts.json beside the page; no other inline script runs), loads styles, frames and connections only from here and the configured other
 *   origins (Settings.appOrigins), forbids plugins, <base> elsewhere and any framing; the camera
 *   is allowed to the page itself.
 * - Other pages of the built app (the PDF viewer, the privacy policy): the same policy, but the
 *   app may show them in its own frames.
 * - Pages that set their own policy (the demo stand-ins, with a nonce) keep it.
 * - Everything else (JSON answers, redirects, errors): a policy that loads nothing.
 * - Every answer: nosniff, a Referrer-Policy, and a Permissions-Policy.
 * Files served as they are (scripts, pictures, uploads) need no policy of their own: a browser
 * applies a document's policy, and a worker's script runs under none.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings'

export type PageKind = 'app' | 'framed'

const REFERRER_POLICY = 'strict-origin-when-cross-origin'
/** Features no page of the service uses; the camera is added per page. */
const NO_FEATURES = 'microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), hid=()'
/** The policy of an answer that is not a page. */
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** Where the build writes the sha256 of the app page's inline scripts (launchPreloads in vite.config.ts). */
export const PAGE_SCRIPTS_FILE = 'page-scripts.json'
const SCRIPT_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/

/**
 * The hashes of the app page's inline scripts, as the build wrote them; none when the build wrote
 * no such file. A file that holds anything but such hashes stops the service from starting: its
 * text goes into every page's policy.
 */
export function pageScriptHashes(staticDir: string): string[] {
  const file = path.join(staticDir, PAGE_SCRIPTS_FILE)
  if (!fs.existsSync(file)) return []
  const hashes: unknown = (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>)['index.html']
  if (!Array.isArray(hashes) || !hashes.every((h) => typeof h === 'string' && SCRIPT_HASH.test(h))) {
    throw new Error(`${file} does not hold the sha256 of the page's scripts`)
  }
  return hashes as string[]
}

/** A page's policy; the app's page also runs its inline scripts of these hashes. */
export function pagePolicy(kind: PageKind, appOrigins: readonly string[], scriptHashes: readonly string[] = []): string {
  const allowed = ["'self'", ...appOrigins].join(' ')
  const scripts = kind === 'app' ? [allowed, ...scriptHashes.map((h) => `'${h}'`)].join(' ') : allowed
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    `style-src ${allowed}`,
    // blob: is a document the app downloaded and hands to the PDF viewer
    `connect-src ${allowed} blob:`,
    `frame-src ${allowed}`,
    `img-src ${allowed} data: blob:`,
    `media-src ${allowed} blob:`,
    "font-src 'self' data:",
    // the PDF viewer's worker is a file of the build
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${kind === 'app' ? "'none'" : "'self'"}`,
  ].join('; ')
}

export const permissionsPolicy = (camera: boolean) => `camera=(${camera ? 'self' : ''}), ${NO_FEATURES}`

/** The headers every answer carries, also those written straight to the socket. */
export const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': REFERRER_POLICY,
  'Permissions-Policy': permissionsPolicy(false),
}

/** All headers of an answer that is not a page, for answers sent past the hooks. */
export const NOT_A_PAGE_HEADERS: Record<string, string> = {
  ...COMMON_HEADERS,
  'Content-Security-Policy': NOTHING_POLICY,
  'X-Frame-Options': 'DENY',
}

/** The path of a request's address, without its query. */
function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

const pageKind = (path: string): PageKind => (path === '/' || path === '/index.html' ? 'app' : 'framed')

/**
 * What the answer is. A 304 has no type: a browser lays its headers over the page it cached, so
 * a page's 304 must carry the page's headers again, known by its address.
 */
function kindOf(request: FastifyRequest, reply: FastifyReply): PageKind | 'not-a-page' | 'file' {
  const path = pathOf(request.url)
  if (reply.statusCode === 304) return path.endsWith('/') || path.endsWith('.html') ? pageKind(path) : 'file'
  const type = String(reply.getHeader('Content-Type') ?? '')
  if (type.startsWith('text/html')) return pageKind(path)
  if (type === '' || type.startsWith('application/json') || type.startsWith('text/plain')) return 'not-a-page'
  return 'file'
}

/** Header names and values of each kind of answer, worked out once when the service starts. */
function headerSets(appOrigins: readonly string[], scriptHashes: readonly string[]) {
  const page = (kind: PageKind): Record<string, string> => ({
    'Content-Security-Policy': pagePolicy(kind, appOrigins, scriptHashes),
    'X-Frame-Options': kind === 'app' ? 'DENY' : 'SAMEORIGIN',
    ...(kind === 'app' ? { 'Permissions-Policy': permissionsPolicy(true) } : {}),
  })
  return {
    common: Object.entries(COMMON_HEADERS),
    'not-a-page': NOT_A_PAGE_HEADERS,
    app: page('app'),
    framed: page('framed'),
  }
}

export function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'appOrigins' | 'staticDir'>): void {
  const sets = headerSets(settings.appOrigins, pageScriptHashes(settings.staticDir))
  // a hook with a callback: an async one costs a promise on every answer
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of sets.common) {
      if (!reply.hasHeader(name)) reply.header(name, value)
    }
    if (!reply.hasHeader('Content-Security-Policy')) {
      const kind = kindOf(request, reply)
      if (kind !== 'file') reply.headers(sets[kind])
    }
    done(null, payload)
  })
}
