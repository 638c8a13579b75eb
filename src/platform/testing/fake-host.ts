import type {
  ActionSheetOptions, AppInfo, EventStreamConnection, EventStreamHandlers, ModalOptions, Navigation, OutsideWindow, Overlay, OverlayItem, PermissionRequestEvents,
  PickImageOptions, PickedFile, PlatformHost, StackEntry, ToastOptions, TransportRequest, TransportResponse,
  UploadOptions,
} from '@/contracts/host'

export interface RecordedRequest extends TransportRequest {
  /** the address without the base and without the query */
  path: string
  /** query parameters of the address, plus the data of a "get" */
  params: Record<string, string>
}

export type Responder = (req: RecordedRequest) => unknown | Promise<unknown>

export interface Navigated {
  verb: 'open' | 'redirect' | 'reLaunch' | 'switchTab' | 'back'
  url: string
}

/** Strips scheme, host and the first path segment when it is a known base (e.g. "/prod-xhl"). */
function servicePath(url: string, bases: string[]): string {
  let rest = url.split('?')[0]
  for (const base of bases) if (rest.startsWith(base)) return rest.slice(base.length) || '/'
  rest = rest.replace(/^https?:\/\/[^/]+/, '')
  return rest
}

/** An event stream a test opened through the FakeHost: the test sends its events or breaks it. */
export interface FakeEventStream extends EventStreamConnection {
  url: string
  /** the query of the address */
  params: Record<string, string>
  closed: boolean
  send(name: string, data: unknown, lastEventId: string): void
  /** the connection drops */
  fail(): void
}

/**
 * A PlatformHost for tests: it records what a screen asks of the phone and lets the test answer.
 * Backend requests are answered by responders registered with `reply`; a request without one
 * stays pending until the test calls `respond`.
 */
export class FakeHost implements PlatformHost {
  toasts: ToastOptions[] = []
  loading: string[] = []
  loadingVisible = false
  modals: ModalOptions[] = []
  /** answers for the next modals, in order; true when absent */
  modalAnswers: boolean[] = []
  actionSheets: ActionSheetOptions[] = []
  actionSheetAnswers: number[] = []
  navigations: Navigated[] = []
  /** the addresses screens asked to have fetched ahead */
  prefetched: string[] = []
  requests: RecordedRequest[] = []
  uploads: UploadOptions[] = []
  /** every event stream opened, oldest first */
  streams: FakeEventStream[] = []
  links: string[] = []
  /** whether the browser lets an outside window open */
  linkResult = true
  /** outside windows taken at a tap and not yet used or given back */
  heldWindows = 0
  cancelledWindows = 0
  calls: string[] = []
  clipboard: string[] = []
  previews: { urls: string[]; current?: number }[] = []
  downloads: string[] = []
  documents: string[] = []
  installs: string[] = []
  silentInstalls: string[] = []
  titles: string[] = []
  logs: unknown[][] = []
  store = new Map<string, string>()
  picked: PickedFile[] = []
  permissionEvents?: PermissionRequestEvents
  overlays: FakeOverlay[] = []
  info: AppInfo = { platformId: '__TEST__', versionName: '1.3.9', versionCode: 139, osPlatform: 'android', osName: 'Android' }
  insets = { top: 20, bottom: 0 }
  downloadResult: string | Error = '/tmp/file'
  private responders = new Map<string, Responder>()
  private pending: { req: RecordedRequest; resolve: (r: TransportResponse) => void; reject: (e: unknown) => void }[] = []
  private guard?: (url: string) => boolean
  private stackEntries: StackEntry[] = []
  private nextId = 1

  constructor(private bases: string[] = ['/prod-xhl', '/data_center_api']) {}

  readonly nav: Navigation = {
    open: async (url) => this.navigate('open', url),
    redirect: async (url) => this.navigate('redirect', url),
    reLaunch: async (url) => this.navigate('reLaunch', url),
    switchTab: async (url) => this.navigate('switchTab', url),
    back: (delta = 1) => {
      this.navigations.push({ verb: 'back', url: String(delta) })
      this.stackEntries.splice(Math.max(1, this.stackEntries.length - delta))
    },
    stack: () => this.stackEntries,
    prefetch: (urls) => void this.prefetched.push(...urls),
  }

  /** Puts an entry on the simulated stack (for screens that read the stack top). */
  pushEntry(address: string): StackEntry {
    const q = address.indexOf('?')
    const entry: StackEntry = {
      id: this.nextId++,
      address,
      path: (q < 0 ? address : address.slice(0, q)).replace(/^\//, ''),
      query: {},
    }
    this.stackEntries.push(entry)
    return entry
  }

  setGuard(guard: (url: string) => boolean): void {
    this.guard = guard
  }

  private navigate(verb: Navigated['verb'], url: string): boolean {
    if (verb === 'open' && this.guard && !this.guard(url)) return false
    this.navigations.push({ verb, url })
    if (verb === 'reLaunch' || verb === 'switchTab') this.stackEntries = []
    if (verb === 'redirect') this.stackEntries.pop()
    this.pushEntry(url)
    return true
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get lastNavigation(): Navigated | undefined {
    return this.navigations[this.navigations.length - 1]
  }

  toast(options: ToastOptions | string): void {
    const t = typeof options === 'string' ? { title: options } : options
    this.loadingVisible = false
    this.toasts.push({ icon: 'none', duration: 2000, ...t })
  }
  hideToast(): void {}
  showLoading(title: string): void {
    this.loading.push(title)
    this.loadingVisible = true
  }
  hideLoading(): void {
    this.loadingVisible = false
  }
  async modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    return this.modalAnswers.length ? this.modalAnswers.shift()! : true
  }
  async actionSheet(options: ActionSheetOptions): Promise<number> {
    this.actionSheets.push(options)
    return this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : -1
  }
  storage = {
    get: (key: string) => this.store.get(key) ?? null,
    set: (key: string, value: string) => void this.store.set(key, value),
    remove: (key: string) => void this.store.delete(key),
    keys: () => [...this.store.keys()],
  }
  /** what online() answers; tests set it false to take the network away */
  networkUp = true
  online(): boolean {
    return this.networkUp
  }
  /** what launchParams() answers; tests set it */
  launch: Record<string, string> = {}
  launchParams(): Record<string, string> {
    return { ...this.launch }
  }
  async appInfo(): Promise<AppInfo> {
    return this.info
  }
  safeAreaInsets() {
    return this.insets
  }
  async openLink(url: string): Promise<boolean> {
    this.links.push(url)
    return this.linkResult
  }
  outsideWindow(): OutsideWindow {
    this.heldWindows++
    let used = false
    const release = () => {
      if (used) return false
      used = true
      this.heldWindows--
      return true
    }
    return {
      open: async (url) => (release() ? this.openLink(url) : false),
      cancel: () => {
        if (release()) this.cancelledWindows++
      },
    }
  }
  async makePhoneCall(number: string): Promise<boolean> {
    this.calls.push(number)
    return true
  }
  async setClipboard(text: string): Promise<boolean> {
    this.clipboard.push(text)
    return true
  }
  async pickImages(options: PickImageOptions): Promise<PickedFile[]> {
    return this.picked.slice(0, options.count ?? 9)
  }
  previewImages(urls: string[], current?: number): void {
    this.previews.push({ urls, current })
  }
  async downloadFile(url: string): Promise<string> {
    this.downloads.push(url)
    if (this.downloadResult instanceof Error) throw this.downloadResult
    return this.downloadResult
  }
  async openDocument(localPath: string): Promise<boolean> {
    this.documents.push(localPath)
    return true
  }
  async installPackage(url: string, options: { silent?: boolean } = {}): Promise<boolean> {
    ;(options.silent ? this.silentInstalls : this.installs).push(url)
    return true
  }
  onPermissionRequest(events: PermissionRequestEvents): void {
    this.permissionEvents = events
  }
  createOverlay(style: { background: string }): Overlay {
    const overlay = new FakeOverlay(style.background)
    this.overlays.push(overlay)
    return overlay
  }
  setNavigationTitle(title: string): void {
    this.titles.push(title)
  }
  log(...args: unknown[]): void {
    this.logs.push(args)
  }

  /** Answers every later request to `path` (service path without the base) with the responder's value. */
  reply(path: string, responder: Responder | object): this {
    this.responders.set(path, typeof responder === 'function' ? (responder as Responder) : () => responder)
    for (const p of [...this.pending]) {
      if (p.req.path === path) {
        this.pending.splice(this.pending.indexOf(p), 1)
        this.answer(p.req, p.resolve, p.reject)
      }
    }
    return this
  }

  /** Answers the oldest pending request to `path` once. */
  respond(path: string, body: unknown): void {
    const p = this.pending.find((x) => x.req.path === path)
    if (!p) throw new Error(`no pending request to ${path}`)
    this.pending.splice(this.pending.indexOf(p), 1)
    p.resolve({ statusCode: 200, data: body })
  }

  /** Answers the oldest pending request to `path` once with a whole transport response (status and raw body). */
  respondRaw(path: string, response: TransportResponse): void {
    const p = this.pending.find((x) => x.req.path === path)
    if (!p) throw new Error(`no pending request to ${path}`)
    this.pending.splice(this.pending.indexOf(p), 1)
    p.resolve(response)
  }

  /** Fails the oldest pending request to `path` as a transport failure. */
  failTransport(path: string, error = new Error('network down')): void {
    const p = this.pending.find((x) => x.req.path === path)
    if (!p) throw new Error(`no pending request to ${path}`)
    this.pending.splice(this.pending.indexOf(p), 1)
    p.reject(error)
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  private answer(req: RecordedRequest, resolve: (r: TransportResponse) => void, reject: (e: unknown) => void) {
    const responder = this.responders.get(req.path)!
    Promise.resolve()
      .then(() => responder(req))
      .then((body) => resolve({ statusCode: 200, data: body }), reject)
  }

  request(req: TransportRequest): Promise<TransportResponse> {
    const [, search = ''] = req.url.split('?')
    const params: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(search)) params[k] = v
    if (req.method === 'get' && req.data && typeof req.data === 'object') {
      for (const [k, v] of Object.entries(req.data as object)) params[k] = String(v)
    }
    const recorded: RecordedRequest = { ...req, path: servicePath(req.url, this.bases), params }
    this.requests.push(recorded)
    return new Promise((resolve, reject) => {
      if (this.responders.has(recorded.path)) this.answer(recorded, resolve, reject)
      else this.pending.push({ req: recorded, resolve, reject })
    })
  }

  openEventStream(url: string, handlers: EventStreamHandlers): EventStreamConnection {
    const params = Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))
    const stream: FakeEventStream = {
      url,
      params,
      closed: false,
      close() { stream.closed = true },
      send(name, data, lastEventId) {
        if (!stream.closed) handlers.onEvent(name, typeof data === 'string' ? data : JSON.stringify(data), lastEventId)
      },
      fail() {
        if (stream.closed) return
        stream.closed = true
        handlers.onError()
      },
    }
    this.streams.push(stream)
    return stream
  }

  upload(req: UploadOptions): Promise<TransportResponse> {
    this.uploads.push(req)
    const recorded: RecordedRequest = {
      url: req.url, method: 'post', header: req.header, timeout: req.timeout,
      path: servicePath(req.url, this.bases), params: {}, data: { filePath: req.filePath, name: req.name },
    }
    this.requests.push(recorded)
    return new Promise((resolve, reject) => {
      if (this.responders.has(recorded.path)) this.answer(recorded, resolve, reject)
      else this.pending.push({ req: recorded, resolve, reject })
    })
  }
}

export class FakeOverlay implements Overlay {
  items: OverlayItem[] = []
  visible = false
  constructor(readonly background: string) {}
  draw(items: OverlayItem[]): void {
    this.items = items
  }
  show(): void {
    this.visible = true
  }
  hide(): void {
    this.visible = false
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
