import type { DeploymentSettings } from '@/app/settings'

export type Method = 'get' | 'post'

export interface RequestOptions {
  url: string
  method: Method
  data?: Record<string, unknown> | unknown
  query?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** the HttpClient tells the user nothing on failure (the caller handles it silently) */
  silent?: boolean
  /** a read-only list or detail whose answer the device keeps, shown without a network (src/service/kept-reads.ts) */
  keep?: boolean
  /** the key of a resident's submission, sent as Idempotency-Key so that the service answers a repeat with its first answer */
  idempotencyKey?: string
  /**
   * the app's own call in the background (the launch's update check, the live stream's ticket): it
   * waits until the first screen has painted, leaving the network to what that screen draws
   */
  background?: boolean
}

/** What a call wrapper of a write passes on to the HttpClient. */
export type CallOptions = Pick<RequestOptions, 'silent' | 'idempotencyKey'>

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

export const REQUEST_TIMEOUT_MS = 30000

/** key=value pairs, each side encoded as a URI component, in the record's key order. */
export function encodeQuery(record: Record<string, unknown>): string {
  return Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(record[key] ?? ''))}`)
    .join('&')
}

/** The hook run before every request and upload; it changes the options in place. */
export function requestInterceptor(
  options: RequestOptions,
  deps: { token: () => string | undefined; settings: Pick<DeploymentSettings, 'apiBaseUrl' | 'dataCenterBaseUrl'> },
): RequestOptions {
  if (options.query) {
    const text = encodeQuery(options.query)
    if (text) options.url += (options.url.includes('?') ? '&' : '?') + text
  }
  if (!options.url.startsWith('http')) {
    const base = options.url.startsWith('/data-server') ? deps.settings.dataCenterBaseUrl : deps.settings.apiBaseUrl
    options.url = base + options.url
  }
  options.timeout = REQUEST_TIMEOUT_MS
  const header: Record<string, string> = { platform: 'app', ...(options.header ?? {}) }
  const token = deps.token()
  if (token) header.Authorization = token
  if (options.idempotencyKey) header[IDEMPOTENCY_HEADER] = options.idempotencyKey
  options.header = header
  return options
}
