import type { OutsideWindow } from '@/contracts/host'
import { awayWhileOpen } from './visibility'

const WAITING_TEXT = '正在打开…'

/** The address resolved against the page, when it is an http(s) address; nothing else opens. */
export function webTarget(url: string): URL | undefined {
  try {
    const target = new URL(url, location.href)
    return target.protocol === 'http:' || target.protocol === 'https:' ? target : undefined
  } catch {
    return undefined
  }
}

function openWindow(url: string): Window | null {
  try {
    return window.open(url, '_blank')
  } catch {
    return null
  }
}

/**
 * A page of another origin gets no handle on the app's window. The handle is cut by hand instead of
 * with the "noopener" feature, which would make every window look refused (open returns null).
 * Our own service's pages keep it: the verification stand-in closes itself through it.
 */
function sendTo(win: Window, target: URL): void {
  if (target.origin !== location.origin) win.opener = null
  win.location.replace(target.href)
}

function showWaiting(win: Window): void {
  try {
    win.document.title = WAITING_TEXT
    win.document.body.textContent = WAITING_TEXT
  } catch {
    // a browser that does not let us write into the blank window shows it empty
  }
}

/**
 * Takes a blank window now (inside the tap) and sends it to the address later. Where the browser
 * refused the blank window, opening tries once more directly: some browsers still allow it
 * shortly after the tap. A window that could not be had is reported as not opened.
 */
export function reserveOutsideWindow(): OutsideWindow {
  let win = openWindow('')
  if (win) showWaiting(win)
  let used = false
  return {
    async open(url) {
      if (used) return false
      used = true
      const target = webTarget(url)
      if (!target) {
        win?.close()
        return false
      }
      if (win && !win.closed) {
        sendTo(win, target)
      } else {
        win = openWindow('')
        if (!win) return false
        sendTo(win, target)
      }
      awayWhileOpen(win)
      return true
    },
    cancel() {
      if (used) return
      used = true
      win?.close()
    },
  }
}

/**
 * A window taken at the tap for an address that the app tried to fetch itself and could not
 * (a document on another origin without CORS): the screen's fallback, opening the address in
 * the browser, uses it instead of asking for a window after the tap. It is given back when
 * nobody asks for it at once.
 */
let spare: { url: string; win: OutsideWindow } | undefined
const SPARE_KEPT_MS = 1000

export function keepSpareWindow(url: string, win: OutsideWindow): void {
  spare?.win.cancel()
  const kept = { url, win }
  spare = kept
  setTimeout(() => {
    if (spare !== kept) return
    spare = undefined
    win.cancel()
  }, SPARE_KEPT_MS)
}

/** Opens the address at once, inside the tap that asked for it (or in the window kept for it). */
export function openOutside(url: string): Promise<boolean> {
  if (spare?.url === url) {
    const { win } = spare
    spare = undefined
    return win.open(url)
  }
  if (!webTarget(url)) return Promise.resolve(false)
  return reserveOutsideWindow().open(url)
}
