import type {
  AppInfo, Navigation, PermissionRequestEvents, PlatformHost, TransportRequest, TransportResponse, UploadOptions,
} from '@/contracts/host'
import { appConfiguration } from '@/app/config'
import { settings } from '@/app/settings'
import { encodeQuery } from '@/interceptors/request'
import * as feedback from './feedback'
import { warmUpOnFirstInput } from './feedback'
import { createDomOverlay } from './overlay'
import { firstScreenPainted, foregroundCall } from './first-paint'
import { dropLaunchRead, takeLaunchRead } from './launch-reads'
import { keepSpareWindow, openOutside, reserveOutsideWindow, webTarget } from './links'

function osOf(ua: string): { osPlatform: string; osName: string } {
  if (/Android/i.test(ua)) return { osPlatform: 'android', osName: 'Android' }
  if (/iPhone|iPad|iPod/i.test(ua)) return { osPlatform: 'ios', osName: 'iOS' }
  return { osPlatform: 'web', osName: 'Web' }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new DOMException('request timed out', 'TimeoutError')), timeout)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** The answer, or the signal's reason once it aborts (the call's time limit). */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return Promise.race([answer, new Promise<T>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }))])
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Picking, cropping and the blobs behind local files: not needed for a first screen, loaded at the
 * resident's first touch (a pick follows a tap) or when first used.
 */
let filesModule: Promise<typeof import('./files')> | undefined
const files = () => (filesModule ??= import('./files'))

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

/** Origins the app fetches from besides its own: those of its service addresses. */
function serviceOrigins(): string[] {
  return [settings.apiBaseUrl, settings.dataCenterBaseUrl].flatMap((address) => {
    try {
      return [new URL(address, location.href).origin]
    } catch {
      return []
    }
  })
}

export interface WebHostParts {
  nav: Navigation
  setTitle(title: string): void
}

export function createWebHost(parts: WebHostParts): PlatformHost {
  warmUpOnFirstInput(() => void files())
  void firstScreenPainted.then(dropLaunchRead)
  const permissionListeners: PermissionRequestEvents[] = []
  const info = (): AppInfo => ({
    platformId: appConfiguration.platformId,
    versionName: appConfiguration.versionName,
    versionCode: appConfiguration.versionCode,
    ...osOf(navigator.userAgent),
  })

  return {
    nav: parts.nav,
    toast: feedback.toast,
    hideToast: feedback.hideToast,
    showLoading: feedback.showLoading,
    hideLoading: feedback.hideLoading,
    modal: feedback.modal,
    actionSheet: feedback.actionSheet,
    previewImages: feedback.previewImages,
    storage: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
      keys: () => Object.keys(localStorage),
    },
    online: () => navigator.onLine !== false,
    appInfo: async () => info(),
    launchParams: () => launchParams(location.search),
    safeAreaInsets() {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom);visibility:hidden'
      document.body.appendChild(probe)
      const cs = getComputedStyle(probe)
      const out = { top: parseFloat(cs.top) || 0, bottom: parseFloat(cs.bottom) || 0 }
      probe.remove()
      return out
    },
    openLink: openOutside,
    outsideWindow: reserveOutsideWindow,
    async makePhoneCall(number) {
      const a = document.createElement('a')
      a.href = 'tel:' + number.replace(/[^\d+\-#*]/g, '')
      a.click()
      return true
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        const area = document.createElement('textarea')
        area.value = text
        document.body.appendChild(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        return ok
      }
    },
    async pickImages(options) {
      const wantsCamera = options.sourceType?.includes('camera') ?? true
      if (wantsCamera) for (const l of permissionListeners) l.onConfirm(['android.permission.CAMERA'])
      try {
        return await (await files()).pickImages(options)
      } finally {
        if (wantsCamera) for (const l of permissionListeners) l.onComplete()
      }
    },
    async downloadFile(url) {
      // Another origin may refuse the app a copy (no CORS), and the app's own policy lets it fetch
      // only from its own origin and its service's; then the resident's fallback is the browser,
      // which needs a window taken now, inside the tap.
      const target = webTarget(url)
      const spare = target && target.origin !== location.origin ? reserveOutsideWindow() : undefined
      if (target && spare && !serviceOrigins().includes(target.origin)) {
        keepSpareWindow(url, spare)
        throw new Error(`download refused: ${target.origin} is not one of the app's origins`)
      }
      let res: Response
      try {
        res = await fetch(url)
      } catch (refused) {
        if (spare) keepSpareWindow(url, spare)
        throw refused
      }
      spare?.cancel()
      if (!res.ok) throw new Error(`download failed (${res.status})`)
      const blob = await res.blob()
      return (await files()).rememberBlob(blob, url.split('/').pop() || 'file')
    },
    async openDocument(localPath) {
      // the app's own document viewer
      return parts.nav.open('/pages/previewFile/index?url=' + localPath)
    },
    async installPackage(url, options = {}) {
      // The H5 app is installed by loading it: the service always serves its newest build, so a
      // silent update is already in place for the next start, and an update the user asked for
      // reloads now. A whole-package address elsewhere is handed to the browser to download.
      if (sameOrigin(url) || !url) {
        if (!options.silent) {
          // the app's new files are kept by a new service worker, waiting: it takes over first
          await import('./service-worker-update').then((m) => m.takeUpdate(), () => undefined)
          location.reload()
        }
        return true
      }
      if (options.silent) return true
      return openOutside(url)
    },
    onPermissionRequest(events) {
      permissionListeners.push(events)
    },
    createOverlay: createDomOverlay,
    setNavigationTitle: parts.setTitle,
    async request(req: TransportRequest): Promise<TransportResponse> {
      let url = req.url
      const init: RequestInit = { method: req.method.toUpperCase(), headers: { ...req.header } }
      if (req.method === 'get') {
        if (req.data && typeof req.data === 'object') {
          const text = encodeQuery(req.data as Record<string, unknown>)
          if (text) url += (url.includes('?') ? '&' : '?') + text
        }
      } else {
        ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
        init.body = JSON.stringify(req.data ?? {})
      }
      // the first screen's own calls go at once (its largest paint is often what they bring), and
      // the app's background calls wait until the screen has been drawn with their answers
      if (req.background) await firstScreenPainted
      const answered = req.background ? undefined : foregroundCall()
      try {
        return await withTimeout(req.timeout, async (signal) => {
          // the launch screen may find its first read sent already by the launch script: its answer,
          // or its failure, is this call's
          const early = takeLaunchRead(init.method!, url, init.body as string | undefined, (init.headers as Record<string, string>).Authorization)
          const res = await (early ? untilAborted(early, signal) : fetch(url, { ...init, signal }))
          return { statusCode: res.status, data: await readBody(res) }
        })
      } finally {
        answered?.()
      }
    },
    openEventStream(url, handlers) {
      const source = new EventSource(url)
      let closed = false
      const listen = (name: string) => source.addEventListener(name, (e) => {
        const m = e as MessageEvent<string>
        if (!closed) handlers.onEvent(name, m.data, m.lastEventId)
      })
      listen('ready')
      listen('change')
      // the app decides when and how to reconnect (a fresh ticket each time): no retry of its own
      source.onerror = () => {
        if (closed) return
        closed = true
        source.close()
        handlers.onError()
      }
      return {
        close() {
          closed = true
          source.close()
        },
      }
    },
    async upload(req: UploadOptions): Promise<TransportResponse> {
      const { blob, name } = await (await files()).blobFor(req.filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, blob, name)
      return withTimeout(req.timeout, async (signal) => {
        const res = await fetch(req.url, { method: 'POST', headers: { ...req.header }, body: form, signal })
        return { statusCode: res.status, data: await readBody(res) }
      })
    },
    log: (...args) => console.log(...args),
  }
}

/** "?a=%2Fx&b" → { a: '%2Fx', b: '' }: the values as written, for the screen to decode. */
export function launchParams(search: string): Record<string, string> {
  const params: Record<string, string> = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (!(key in params)) params[key] = at < 0 ? '' : pair.slice(at + 1)
  }
  return params
}
