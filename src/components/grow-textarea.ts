/**
 * `v-grow` on a textarea `<van-field>` (in place of Vant's `autosize`): the box grows with its
 * text and shrinks back, never below its `rows`.
 *
 * Vant's `autosize` measures the box in the task that mounts the form: it reads the page's scroll
 * position and the text's height there, which makes the browser lay out the whole new screen
 * before the form has been drawn once, and again after each box is sized. Here the browser sizes
 * the box itself where it can (CSS `field-sizing: content`, with the rows as its least height), so
 * nothing is read while the form mounts. Elsewhere the box starts at its rows' height and is
 * measured once the first frame has been drawn (a kept draft's text, a placeholder that wraps on
 * a narrow phone), then on each input and whenever its text is set by the form (a draft put back,
 * "重新填写").
 *
 * The textarea is marked with `data-grow` and its rows as `--tv-rows` (form-rows.css); Vue never
 * sets those on Vant's textarea, so a re-render keeps them.
 */
import type { ObjectDirective } from 'vue'

const sizesItself = (): boolean =>
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

/** the text a measured box was last measured for */
const measured = new WeakMap<HTMLTextAreaElement, string>()

/** the box's height to its text; the scroll positions of the boxes around it are kept */
export function fitTextarea(textarea: HTMLTextAreaElement): void {
  const kept: [Element, number][] = []
  for (let el = textarea.parentElement; el; el = el.parentElement) if (el.scrollTop) kept.push([el, el.scrollTop])
  const page = document.scrollingElement
  const pageTop = page?.scrollTop ?? 0
  textarea.style.height = 'auto'
  const height = textarea.scrollHeight
  if (height) textarea.style.height = `${height}px`
  for (const [el, top] of kept) el.scrollTop = top
  if (page && page.scrollTop !== pageTop) page.scrollTop = pageTop
  measured.set(textarea, textarea.value)
}

/** runs `fn` after the next frame has been painted */
function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

const textareaOf = (el: HTMLElement): HTMLTextAreaElement | null =>
  el instanceof HTMLTextAreaElement ? el : el.querySelector('textarea')

export const vGrow: ObjectDirective<HTMLElement> = {
  mounted(el) {
    const textarea = textareaOf(el)
    if (!textarea) return
    textarea.setAttribute('data-grow', '')
    textarea.style.setProperty('--tv-rows', String(textarea.rows || 1))
    if (sizesItself()) return
    textarea.addEventListener('input', () => fitTextarea(textarea))
    afterNextPaint(() => {
      if (textarea.isConnected) fitTextarea(textarea)
    })
  },
  updated(el) {
    const textarea = textareaOf(el)
    // the form set its text (a draft put back, emptied for a fresh start): measure that text
    if (textarea?.hasAttribute('data-grow') && measured.has(textarea) && measured.get(textarea) !== textarea.value) fitTextarea(textarea)
  },
}
