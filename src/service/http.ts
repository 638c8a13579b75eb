import type { EventStreamConnection, EventStreamHandlers, PlatformHost, TransportResponse } from '@/contracts/host'
import { requestInterceptor, type RequestOptions } from '@/interceptors/request'
import type { DeploymentSettings } from '@/app/settings'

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

/** The one request function. Resolves with the envelope on code 200, rejects with an HttpFailure otherwise. */
export async function request<T = any>(options: RequestOptions): Promise<Envelope<T>> {
  const d = need()
  const opts = requestInterceptor({ ...options }, d)
  let res: TransportResponse
  try {
    res = await d.host.request({
      url: opts.url,
      method: opts.method,
      data: opts.data,
      header: opts.header ?? {},
      timeout: opts.timeout ?? 30000,
    })
  } catch (error) {
    throw transportFailure(d, error, options.silent)
  }
  return settle<T>(d, res, options.silent)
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
