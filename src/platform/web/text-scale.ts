import { watchEffect } from 'vue'
import type { TextSizeStore } from '@/stores/text-size'
import { setMinToastDuration } from './feedback'

/**
 * Applies the resident's text size to the whole app at once: the text scale and the classes
 * tv-elder and tv-text-large on <html> (src/app/theme.css does the rest), and the shortest toast.
 */
export function applyTextSize(store: TextSizeStore, root: HTMLElement = document.documentElement): void {
  watchEffect(() => {
    root.style.setProperty('--tv-text-scale', String(store.scale))
    root.classList.toggle('tv-elder', store.elder)
    root.classList.toggle('tv-text-large', store.largeText)
    setMinToastDuration(store.minToastMs)
  })
}
