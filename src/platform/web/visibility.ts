import type { PlatformHost } from '@/contracts/host'

/**
 * "App Show" and "App Hide": the page becoming hidden or visible, or the window losing and
 * regaining focus (an outside page opened in another tab and closed again). Coming back also
 * tells the top screen that it is shown again.
 */
export function installAppVisibility(host: PlatformHost, onShow: () => void = () => showTop(host)): void {
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    host.log('App Hide')
  }
  const show = () => {
    if (!hidden) return
    hidden = false
    host.log('App Show')
    onShow()
  }
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? hide() : show()))
  window.addEventListener('blur', hide)
  window.addEventListener('focus', show)
  installed = { hide, show }
}

let installed: { hide(): void; show(): void } | undefined
const CLOSED_POLL_MS = 500

/**
 * An outside page that the app opened in a window of its own: the app counts as away until that
 * window closes, even where the browser tells nothing of focus (a phone browser that keeps both
 * visible, or a test browser). Focus or visibility coming back first ends it just the same.
 */
export function awayWhileOpen(win: Window): void {
  const controls = installed
  if (!controls) return
  controls.hide()
  const timer = setInterval(() => {
    if (!win.closed) return
    clearInterval(timer)
    controls.show()
  }, CLOSED_POLL_MS)
}

function showTop(host: PlatformHost) {
  const stack = host.nav.stack() as readonly { lifecycle?: { fire(h: 'show'): void } }[]
  stack[stack.length - 1]?.lifecycle?.fire('show')
}
