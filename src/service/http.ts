import type { EventStreamConnection, EventStreamHandlers, PlatformHost, TransportResponse } from '@/contracts/host'
import { requestInterceptor, type RequestOptions } from '@/interceptors/request'
import type { DeploymentSettings } from '@/app/settings'
import { GUEST } from '@/app/device-data'
import { OFFLINE, servedFresh } from './kept-state'

export interface Envelope<T = any> {
  code: number
  data: T
  msg?: string
  message?: string
}

/** What a failed call rejects with: the envelope when the backend answered, else a transport message. */
export interface HttpFailure {
  code?: number
  data?: any
  msg?: string
  message?: string
}

export interface HttpDeps {
  host: PlatformHost
  settings: Pick<DeploymentSettings, 'apiBaseUrl' | 'dataCenterBaseUrl'>
  token: () => string | undefined
  /** called when the backend says the session has ended */
  onSessionEnded?: () => void
  /** the account whose read answers are kept (src/app/device-data.ts accountOf); GUEST when absent */
  account?: () => string
  /**
   * Resolves once the first screen has been drawn with its first answers: the code that keeps read
   * answers on the device is fetched then, when an answer to keep comes before it (at once when absent).
   */
  firstScreenDrawn?: Promise<unknown>
}

let deps: HttpDeps | undefined

export function configureHttp(next: HttpDeps): void {
  deps = next
}

function need(): HttpDeps {
  if (!deps) throw new Error('HttpClient used before configureHttp')
  return deps
}

/** Code the service answers when a token is missing or has ended. */
export const SESSION_ENDED_CODE = 401

function toEnvelope(res: TransportResponse): Envelope | undefined {
  let body = res.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  if (body && typeof body === 'object' && 'code' in body) return body as Envelope
  return undefined
}

function fail(d: HttpDeps, failure: HttpFailure, silent = false): HttpFailure {
  if (failure.code === SESSION_ENDED_CODE) d.onSessionEnded?.()
  if (silent) return failure
  // The failure is told to the user here, which also ends a loading indicator.
  const text = failure.msg || failure.message || (failure.data && failure.data.message) || '请求失败'
  d.host.hideLoading()
  d.host.toast({ title: String(text), icon: 'none' })
  return failure
}

function settle<T>(d: HttpDeps, res: TransportResponse, silent?: boolean): Envelope<T> {
  const envelope = toEnvelope(res)
  if (!envelope) throw fail(d, { code: res.statusCode, message: `服务异常(${res.statusCode})` }, silent)
  if (Number(envelope.code) !== 200) {
    throw fail(d, { code: envelope.code, msg: envelope.msg, message: envelope.message, data: envelope.data }, silent)
  }
  return envelope as Envelope<T>
}

/** What a resident is told when the connection fails before any answer came. */
export const CONNECTION_FAILED = '网络连接失败，请检查网络'

function transportFailure(d: HttpDeps, error: unknown, silent?: boolean): HttpFailure {
  const timedOut = error instanceof Error && /timeout|timed out|abort/i.test(error.name + error.message)
  return fail(d, { message: timedOut ? '请求超时，请检查网络' : CONNECTION_FAILED }, silent)
}

type KeptReads = typeof import('./kept-reads')
let keptReads: KeptReads | undefined

/**
 * The code of the answers kept on the device is not part of the first load: the app loads it soon
 * after the start (main.ts), and a read that needs it before then loads it itself. Tests give it
 * at once (the harness).
 */
export function provideKeptReads(module: KeptReads): void {
  keptReads = module
}

export function loadKeptReads(): Promise<KeptReads | undefined> {
  if (keptReads) return Promise.resolve(keptReads)
  return import('./kept-reads').then((m) => (keptReads = m), () => undefined)
}

/** A request refused without a network: every text a screen may read of a failure says so. */
const offline = (d: HttpDeps, silent?: boolean) => fail(d, { message: OFFLINE, data: { message: OFFLINE } }, silent)

/**
 * The one request function. Resolves with the envelope on code 200, rejects with an HttpFailure
 * otherwise. Without a network a request is refused at once, unless it is a read whose answer is
 * kept on the device (src/service/kept-reads.ts): then that answer comes back, also when the
 * connection fails on the way.
 */
export async function request<T = any>(options: RequestOptions): Promise<Envelope<T>> {
  const d = need()
  const account = d.account?.() ?? GUEST
  const read = [options.url, options.method, [options.data, options.query]] as const
  const kept = async () => {
    if (!options.keep) return undefined
    return (keptReads ?? (await loadKeptReads()))?.keptAnswer(d.host.storage, account, ...read) as Envelope<T> | undefined
  }
  if (!d.host.online()) {
    const answer = await kept()
    if (answer) return answer
    throw offline(d, options.silent)
  }
  const opts = requestInterceptor({ ...options }, d)
  let res: TransportResponse
  try {
    res = await d.host.request({
      url: opts.url,
      method: opts.method,
      data: opts.data,
      header: opts.header ?? {},
      timeout: opts.timeout ?? 30000,
      background: opts.background,
    })
  } catch (error) {
    const answer = await kept()
    if (answer) return answer
    throw transportFailure(d, error, options.silent)
  }
  const envelope = settle<T>(d, res, options.silent)
  servedFresh()
  if (options.keep) {
    if (keptReads) keptReads.keepFresh(d.host.storage, account, envelope, ...read)
    // kept only for the account still signed in: one that signed out meanwhile left no data behind
    else void Promise.resolve(d.firstScreenDrawn).then(loadKeptReads).then((m) => {
      if ((d.account?.() ?? GUEST) === account) m?.keepFresh(d.host.storage, account, envelope, ...read)
    })
  }
  return envelope
}

/**
 * Opens a server-sent event stream of the backend at `path` (under apiBaseUrl) with the query; the
 * address carries no session token (see src/service/live-events.ts).
 */
export function openEventStream(path: string, query: Record<string, string>, handlers: EventStreamHandlers): EventStreamConnection {
  const d = need()
  const search = new URLSearchParams(query).toString()
  return d.host.openEventStream(`${d.settings.apiBaseUrl}${path}${search ? `?${search}` : ''}`, handlers)
}

/** Upload path of the file service; the full address is uploadUrl(). */
export const UPLOAD_PATH = '/front/common/file/upload'

export function uploadUrl(): string {
  return need().settings.apiBaseUrl + UPLOAD_PATH
}

/** Turns a stored file path into an address to show or open. */
export function fileUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|blob:|data:)/.test(path)) return path
  return need().settings.apiBaseUrl + (path.startsWith('/') ? path : '/' + path)
}

/** Uploads one picked file under the form field "app_files"; resolves with the stored path. */
export async function uploadFile(filePath: string, options: { silent?: boolean } = {}): Promise<Envelope<{ url: string }>> {
  const d = need()
  if (!d.host.online()) throw offline(d, options.silent)
  const opts = requestInterceptor({ url: uploadUrl(), method: 'post' }, d)
  let res: TransportResponse
  try {
    res = await d.host.upload({
      url: opts.url,
      filePath,
      name: 'app_files',
      header: opts.header ?? {},
      timeout: opts.timeout ?? 30000,
    })
  } catch (error) {
    throw transportFailure(d, error, options.silent)
  }
  return settle<{ url: string }>(d, res, options.silent)
}
