/**
 * Focus for overlays (dialogs, sheets, popups): when one opens, focus moves into it, so that a
 * screen reader reads it and the keyboard stays in it; when it closes, focus goes back to the
 * control that opened it. Returns the function that gives focus back.
 */
export function moveFocusInto(selector: string): () => void {
  if (typeof document === 'undefined') return () => {}
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  // the overlay is drawn on the next frame
  requestAnimationFrame(() => {
    const overlays = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
    const overlay = overlays[overlays.length - 1]
    if (!overlay) return
    nameDialog(overlay)
    if (overlay.contains(document.activeElement)) return
    if (!overlay.hasAttribute('tabindex')) overlay.tabIndex = -1
    overlay.focus({ preventScroll: true })
  })
  return () => {
    if (before?.isConnected) before.focus({ preventScroll: true })
  }
}

let dialogCount = 0

/**
 * Vant's dialog points aria-labelledby at its title text rather than at an element: name the
 * dialog by its title (or its message) element, and mark it modal.
 */
function nameDialog(el: HTMLElement): void {
  if (el.getAttribute('role') !== 'dialog') return
  el.setAttribute('aria-modal', 'true')
  const current = el.getAttribute('aria-labelledby')
  if (current && document.getElementById(current)) return
  const title = el.querySelector<HTMLElement>('.van-dialog__header, .van-action-sheet__header, .van-popup__title') ?? el.querySelector<HTMLElement>('.van-dialog__message')
  if (!title) {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', '请选择')
    return
  }
  title.id ||= `tv-dialog-title-${++dialogCount}`
  el.setAttribute('aria-labelledby', title.id)
}

/**
 * Vant draws a toast as a dialog popup that takes a tab stop; a toast is a status message: screen
 * readers read it without moving focus.
 */
export function markToastsAsStatus(): void {
  if (typeof document === 'undefined') return
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

/** The popups of Vant's overlays, in the order they are drawn. */
export const OVERLAY_SELECTOR = '.van-popup:not(.van-toast)'
