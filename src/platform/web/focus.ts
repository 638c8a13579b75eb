/**
 * Focus for overlays (dialogs, sheets, popups): when one opens, focus moves into it, so that a
 * screen reader reads it and the keyboard stays in it; when it closes, focus goes back to the
 * control that opened it. Returns the function that gives focus back (and takes back the name
 * given to the overlay, so that a hidden one is not found by its title).
 */
export function moveFocusInto(selector: string): () => void {
  if (typeof document === 'undefined') return () => {}
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let unname = () => {}
  // the overlay is drawn on a later frame (its code may still be loading): look for a while
  let frames = 0
  let closed = false
  const find = () => {
    if (closed) return
    const overlays = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
    const overlay = overlays[overlays.length - 1]
    if (!overlay) {
      if (++frames < 60) requestAnimationFrame(find)
      return
    }
    unname = nameDialog(overlay)
    if (overlay.contains(document.activeElement)) return
    if (!overlay.hasAttribute('tabindex')) overlay.tabIndex = -1
    overlay.focus({ preventScroll: true })
  }
  requestAnimationFrame(find)
  return () => {
    closed = true
    unname()
    if (before?.isConnected) before.focus({ preventScroll: true })
  }
}

let dialogCount = 0

/**
 * Vant's dialog points aria-labelledby at its title text rather than at an element: name the
 * dialog by its title (or its message) element, and mark it modal. Returns what undoes it.
 */
function nameDialog(el: HTMLElement): () => void {
  const none = () => {}
  if (el.getAttribute('role') !== 'dialog') return none
  el.setAttribute('aria-modal', 'true')
  const current = el.getAttribute('aria-labelledby')
  if (current && document.getElementById(current)) return none
  const title = el.querySelector<HTMLElement>('.van-dialog__header, .van-action-sheet__header, .van-popup__title') ?? el.querySelector<HTMLElement>('.van-dialog__message')
  if (!title) {
    if (el.hasAttribute('aria-label')) return none
    el.setAttribute('aria-label', '请选择')
    return () => el.removeAttribute('aria-label')
  }
  title.id ||= `tv-dialog-title-${++dialogCount}`
  el.setAttribute('aria-labelledby', title.id)
  return () => {
    if (el.getAttribute('aria-labelledby') === title.id) {
      if (current) el.setAttribute('aria-labelledby', current)
      else el.removeAttribute('aria-labelledby')
    }
  }
}

/** The popups of Vant's overlays, in the order they are drawn. */
export const OVERLAY_SELECTOR = '.van-popup:not(.van-toast)'
