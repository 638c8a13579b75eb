import type { PlatformHost } from '@/platform/host'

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
}

function showTop(host: PlatformHost) {
  const stack = host.nav.stack() as readonly { lifecycle?: { fire(h: 'show'): void } }[]
  stack[stack.length - 1]?.lifecycle?.fire('show')
}
