import { watchEffect } from 'vue'
import type { TextSizeStore } from '@/stores/text-size'
import { setMinToastDuration } from './feedback'

/**
 * Applies the resident's text size to the whole app at once: the text scale, the line count of a
 * two-line clamp (--tv-line-clamp-2) and the classes
 * tv-elder and tv-text-large on <html> (src/app/theme.css does the rest), and the shortest toast.
 */
export function applyTextSize(store: TextSizeStore, root: HTMLElement = document.documentElement): void {
  watchEffect(() => {
    root.style.setProperty('--tv-text-scale', String(store.scale))
    // "at most two lines" at the standard step keeps the same text whole at a larger one
    root.style.setProperty('--tv-line-clamp-2', String(Math.ceil(2 * store.scale - 0.01)))
    root.classList.toggle('tv-elder', store.elder)
    root.classList.toggle('tv-text-large', store.largeText)
    setMinToastDuration(store.minToastMs)
    // at once: a toast shown right after the switch already follows it
  }, { flush: 'sync' })
}
