import type { Directive } from 'vue'

/** Names each star of a Vant Rate ("1星", "2星", ...) for screen readers; Vant leaves them unnamed. */
function nameStars(el: HTMLElement): void {
  el.querySelectorAll('.van-rate__item').forEach((item, i) => item.setAttribute('aria-label', `${i + 1}星`))
}

export const vStarNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars }
