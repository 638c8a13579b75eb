/**
 * PlatformHost: the one interface through which screens and the core reach the phone. The H5
 * build implements it in src/platform/web; tests use src/platform/testing's FakeHost.
 */

export type ToastIcon = 'none' | 'success' | 'fail'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 2000 when absent */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface PickImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  /** square crop of the given size in pixels, with JPEG quality 0..100 */
  crop?: { width: number; height: number; quality?: number }
}

export interface PickedFile {
  /** an address the app can show and upload (object URL in the H5 build) */
  path: string
  name: string
  size: number
  type: string
  file?: Blob
}

export interface AppInfo {
  platformId: string
  versionName: string
  versionCode: number
  /** "android", "ios", "web" */
  osPlatform: string
  /** "Android", "iOS" or another OS name */
  osName: string
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  timeout: number
  formData?: Record<string, string>
}

export interface TransportRequest {
  url: string
  method: 'get' | 'post'
  data?: unknown
  header: Record<string, string>
  timeout: number
  /** sent once the first screen has painted (a background call of the app, not of a screen) */
  background?: boolean
}

export interface TransportResponse {
  statusCode: number
  data: unknown
}

export interface PermissionRequestEvents {
  onConfirm(permissions: string[]): void
  onComplete(): void
}

export interface OverlayRect {
  kind: 'rect'
  color: string
  radius: number
  top: string
  left: string
  width: string
  height: string
}

export interface OverlayText {
  kind: 'text'
  text: string
  top: string
  left: string
  width: string
  height: string
  fontSize?: string
  color: string
  align: 'left' | 'center'
  wrap?: boolean
}

export type OverlayItem = OverlayRect | OverlayText

export interface Overlay {
  draw(items: OverlayItem[]): void
  show(): void
  hide(): void
  readonly visible: boolean
}

export interface StackEntry {
  id: number
  /** full address with its query, beginning with "/" */
  address: string
  path: string
  query: Record<string, string>
}

export interface Navigation {
  open(url: string): Promise<boolean>
  redirect(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  back(delta?: number): void
  /** the live stack, bottom first */
  stack(): readonly StackEntry[]
  /**
   * the screens at these addresses are likely opened next: the platform may fetch their code
   * while the resident is idle (never their data), so that the tap draws them at once
   */
  prefetch?(urls: readonly string[]): void
}

/**
 * A window for an outside address that is known only later (after an awaited reply). Browsers
 * allow a new window only inside the tap that asks for it, so the window is taken at the tap and
 * sent to the address when it is known.
 */
export interface OutsideWindow {
  /** sends the window to the http(s) address; resolves whether the browser let it open */
  open(url: string): Promise<boolean>
  /** there is nothing to open after all: gives the window back */
  cancel(): void
}

/** What an open server-sent event stream tells: each event by its name, and a broken connection. */
export interface EventStreamHandlers {
  onEvent(name: string, data: string, lastEventId: string): void
  /** the connection failed or dropped; the stream is not retried by itself */
  onError(): void
}

export interface EventStreamConnection {
  close(): void
}

export interface PlatformHost {
  readonly nav: Navigation
  toast(options: ToastOptions | string): void
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>
  /** resolves the tapped index, or -1 when dismissed */
  actionSheet(options: ActionSheetOptions): Promise<number>
  storage: {
    get(key: string): string | null
    set(key: string, value: string): void
    remove(key: string): void
    /** every key the app has stored */
    keys(): string[]
  }
  /** false when the phone knows it has no network (a request would fail); true otherwise */
  online(): boolean
  appInfo(): Promise<AppInfo>
  /**
   * The parameters the app was launched with, each value as written (not decoded): in the H5
   * build the query of the page address before its "#".
   */
  launchParams(): Record<string, string>
  safeAreaInsets(): { top: number; bottom: number }
  /**
   * Opens an http(s) address outside the app; resolves whether the phone could open it. Call it
   * inside the tap; for an address that an awaited reply brings, take an outsideWindow() first.
   */
  openLink(url: string): Promise<boolean>
  /** Call inside the tap, before its first await; see OutsideWindow. */
  outsideWindow(): OutsideWindow
  makePhoneCall(number: string): Promise<boolean>
  setClipboard(text: string): Promise<boolean>
  pickImages(options: PickImageOptions): Promise<PickedFile[]>
  previewImages(urls: string[], current?: number): void
  /** downloads to a temporary local file and resolves its local path */
  downloadFile(url: string): Promise<string>
  openDocument(localPath: string): Promise<boolean>
  /**
   * Installs the update package at `url`. `silent`: without interrupting the user; the new edition
   * takes effect at the next start.
   */
  installPackage(url: string, options?: { silent?: boolean }): Promise<boolean>
  onPermissionRequest(events: PermissionRequestEvents): void
  createOverlay(style: { background: string }): Overlay
  setNavigationTitle(title: string): void
  request(req: TransportRequest): Promise<TransportResponse>
  upload(req: UploadOptions): Promise<TransportResponse>
  /** Opens a server-sent event stream (EventSource in a browser) at the address. */
  openEventStream(url: string, handlers: EventStreamHandlers): EventStreamConnection
  log(...args: unknown[]): void
}
