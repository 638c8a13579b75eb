import { nextTick, reactive } from 'vue'
import type { ActionSheetOptions, ModalOptions, ToastOptions } from '@/contracts/host'
import { moveFocusInto, OVERLAY_SELECTOR } from './focus'

/**
 * Overlays that the back action closes before it closes a screen. Function-style overlays
 * register themselves here; components with a popup use `useBackClosable`.
 */
const closers: (() => void)[] = []

export function registerOverlay(close: () => void): () => void {
  closers.push(close)
  return () => {
    const i = closers.lastIndexOf(close)
    if (i >= 0) closers.splice(i, 1)
  }
}

export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}

let loadingOpen = false
let minToastMs = 0

/** In elder mode a toast stays at least this long. */
export function setMinToastDuration(ms: number): void {
  minToastMs = ms
}

type OverlayKit = typeof import('./overlay-kit')
let kit: Promise<OverlayKit> | undefined
const overlayKit = () => (kit ??= import('./overlay-kit'))
/** Toast calls run in the order they were made, each once the kit is there. */
let toastChain: Promise<unknown> = Promise.resolve()
function withToasts(run: (k: OverlayKit) => void): void {
  toastChain = toastChain.then(overlayKit).then((k) => {
    run(k)
    void nextTick(announceToasts)
  }, (error) => console.error('toast:', error))
}

/**
 * Vant draws a toast as a popup with role=dialog and no name; it is a message, read out where it
 * stands: a polite live region instead.
 */
function announceToasts(): void {
  for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
  }
}

/**
 * A tap usually comes before the first toast, dialog or picture pick: what they need is fetched
 * after the resident's first touch or key (the overlay kit by default), in the first idle moment
 * after it (300 ms later where the browser has no idle callback), so that the screen the tap opens
 * is drawn first: the kit's styles restyle the whole page as they arrive, and its script is
 * compiled and run on the main thread. What is asked for sooner loads itself (a toast or dialog
 * the kit, a tap the table of views).
 */
export function warmUpOnFirstInput(load: () => void = () => void overlayKit(), target: EventTarget = window): void {
  const warm = () => {
    for (const type of ['pointerdown', 'keydown']) target.removeEventListener(type, warm, true)
    if ('requestIdleCallback' in window) requestIdleCallback(load)
    else setTimeout(load, 300)
  }
  for (const type of ['pointerdown', 'keydown']) target.addEventListener(type, warm, { capture: true, passive: true })
}

export function toast(options: ToastOptions | string): void {
  const t = typeof options === 'string' ? { title: options } : options
  loadingOpen = false
  withToasts((k) => k.showToast({
    type: t.icon === 'success' ? 'success' : t.icon === 'fail' ? 'fail' : 'text',
    message: t.title,
    // 0 keeps the toast until it is closed
    duration: t.duration === 0 ? 0 : Math.max(t.duration ?? 2000, minToastMs),
    wordBreak: 'break-word',
  }))
}

export function showLoading(title: string): void {
  loadingOpen = true
  withToasts((k) => k.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withToasts((k) => k.closeToast())
}

export function hideToast(): void {
  loadingOpen = false
  withToasts((k) => k.closeToast())
}

export function modal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false
    let returnFocus = () => {}
    const done = (value: boolean) => {
      if (settled) return
      settled = true
      unregister()
      returnFocus()
      resolve(value)
    }
    const unregister = registerOverlay(() => {
      done(false)
      void overlayKit().then((k) => k.closeDialog())
    })
    void overlayKit().then((k) => {
      // closed by the back action while the dialog was still loading
      if (settled) return
      k.showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--tv-blue-text)',
        closeOnPopstate: false,
      }).then(
        () => done(true),
        () => done(false),
      )
      returnFocus = moveFocusInto('.van-dialog')
    })
  })
}

export function previewImages(urls: string[], current = 0): void {
  let closed = false
  let close = () => {
    closed = true
  }
  const unregister = registerOverlay(() => close())
  void overlayKit().then((k) => {
    if (closed) return
    const instance = k.showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose: () => unregister() })
    close = () => instance?.close()
  })
}

/** State of the one action sheet the shell draws. */
export const actionSheetState = reactive({
  /** a screen has asked for one: the shell mounts it from then on */
  used: false,
  show: false,
  title: '' as string | undefined,
  actions: [] as { name: string }[],
  resolve: undefined as ((index: number) => void) | undefined,
})

export function actionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const unregister = registerOverlay(() => finish(-1))
    const returnFocus = moveFocusInto(OVERLAY_SELECTOR)
    function finish(index: number) {
      unregister()
      returnFocus()
      actionSheetState.show = false
      actionSheetState.resolve = undefined
      resolve(index)
    }
    actionSheetState.title = options.title
    actionSheetState.actions = options.itemList.map((name) => ({ name }))
    actionSheetState.resolve = finish
    actionSheetState.used = true
    actionSheetState.show = true
  })
}
