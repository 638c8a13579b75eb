/**
 * Layout checks of the text scale, measured in the page on the screen on top: text clipped or
 * overlapping, short labels broken over lines, horizontal scrolling; and the sizes of its text
 * and tap targets.
 */
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const TEXT_SIZE_KEY = 'tavemir.text-size'

/** Starts the app with a stored text size (before its scripts run, once per tab). */
export async function putTextSize(page: Page, value: { step: number; elder: boolean }): Promise<void> {
  await page.addInitScript(({ key, json }) => {
    const marker = `${key}:put-by-test`
    if (sessionStorage.getItem(marker)) return
    localStorage.setItem(key, json)
    sessionStorage.setItem(marker, '1')
  }, { key: TEXT_SIZE_KEY, json: JSON.stringify(value) })
}

export interface TextSample {
  text: string
  fontSize: number
  lineHeight: number
  /** inside a Vant button or the tab bar: one-line controls whose line height is their own */
  control: boolean
}

/** Every visible piece of text in the screen on top (and the tab bar), with its sizes. */
export function textSamples(page: Page): Promise<TextSample[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.offsetParent !== null).pop()
    const roots = [top, document.querySelector<HTMLElement>('.app-tab-bar')].filter((r): r is HTMLElement => !!r)
    const out: { text: string; fontSize: number; lineHeight: number; control: boolean }[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        const el = node.parentElement
        if (!text || !el || el.offsetParent === null || el.closest('[aria-hidden="true"], .tv-sr-only, svg')) continue
        const cs = getComputedStyle(el)
        const fontSize = parseFloat(cs.fontSize)
        const lineHeight = cs.lineHeight === 'normal' ? fontSize * 1.2 : parseFloat(cs.lineHeight)
        out.push({ text, fontSize, lineHeight, control: !!el.closest('.van-button, .app-tab-bar') })
      }
    }
    return out
  })
}

/** The font size that most of the screen's characters have. */
export function mainFontSize(samples: TextSample[]): number {
  const weight = new Map<number, number>()
  for (const s of samples) weight.set(s.fontSize, (weight.get(s.fontSize) ?? 0) + s.text.length)
  return [...weight.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0
}

/**
 * What is wrong with the layout of the screen on top: text clipped by its box or cut with an
 * ellipsis, two texts overlapping, a short label (at most six characters, a tile or a button)
 * broken over two lines, a page wider than the phone.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const top = [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.offsetParent !== null).pop()
    if (!top) return ['no screen shown']
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    const roots = [top, document.querySelector<HTMLElement>('.app-tab-bar')].filter((r): r is HTMLElement => !!r)
    const scroller = top.querySelector('main') ?? top
    if (scroller.scrollWidth > scroller.clientWidth + 1) problems.push(`the screen scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`)
    if (document.documentElement.scrollWidth > window.innerWidth + 1) problems.push('the page scrolls sideways')

    // rects: one per line of the text; layer: a popup over the screen is its own layer
    const pieces: { el: Element; rect: DOMRect; rects: DOMRect[]; lines: number; text: string; layer: Element }[] = []
    for (const [rootIndex, root] of roots.entries()) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        const el = node.parentElement
        if (!text || !el || el.offsetParent === null || el.closest('[aria-hidden="true"], .tv-sr-only, svg, .van-toast')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (!rects.length) continue
        const tops = new Set(rects.map((r) => Math.round(r.top)))
        const layer = el.closest('.van-popup, .van-overlay') ?? roots[rootIndex]
        pieces.push({ el, rect: range.getBoundingClientRect(), rects, lines: tops.size, text, layer })
      }
    }
    // text kept for screen readers only (a 1px box) and a moving marquee (a notice bar, an endless
    // animation) are cut on purpose
    const marquee = (el: Element) => el.getAnimations().some((a) => a.effect?.getComputedTiming().iterations === Infinity)
    const onPurpose = (el: Element) => !!el.closest('.van-notice-bar') || marquee(el) ||
      [el, el.parentElement].some((a) => a && (a.getBoundingClientRect().width <= 1 || a.getBoundingClientRect().height <= 1))
    for (const p of pieces) {
      if (onPurpose(p.el)) continue
      // clipped: some ancestor cuts the text off (overflow hidden or clip) or ends it with an ellipsis
      for (let a: HTMLElement | null = p.el as HTMLElement; a && a !== top; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible' && cs.textOverflow !== 'ellipsis') continue
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') break
        const box = a.getBoundingClientRect()
        const cut = p.rect.left < box.left - 1 || p.rect.right > box.right + 1 || p.rect.top < box.top - 1 || p.rect.bottom > box.bottom + 1
        const ellipsis = cs.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1
        const clamped = cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '' && a.scrollHeight > a.clientHeight + 2
        if (cut || ellipsis || clamped) {
          problems.push(`text cut off: ${name(p.el)} in ${name(a)}`)
          break
        }
      }
      const button = p.el.closest('button, [role=button], .van-tabbar-item')
      if (button && p.text.length <= 6 && p.lines > 1) problems.push(`label broken over ${p.lines} lines: ${name(p.el)}`)
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const [p, q] = [pieces[i], pieces[j]]
        if (p.el === q.el || p.layer !== q.layer || onPurpose(p.el) || onPurpose(q.el)) continue
        if (p.rects.some((a) => q.rects.some((b) => overlap(a, b)))) problems.push(`texts overlap: ${name(p.el)} and ${name(q.el)}`)
      }
    }
    return problems
  })
}

/** Waits until no pull-down refresh holds the screen's content shifted down. */
export async function refreshSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.van-pull-refresh__track')]
    .filter((t) => t.offsetParent !== null)
    .every((t) => new DOMMatrixReadOnly(getComputedStyle(t).transform === 'none' ? undefined : getComputedStyle(t).transform).m42 === 0))).toBe(true)
}

export async function expectLayoutWhole(page: Page, where = ''): Promise<void> {
  await refreshSettled(page)
  const problems = await layoutProblems(page)
  expect(problems, `layout problems${where ? ' on ' + where : ''} at ${page.url()}`).toEqual([])
}

/** Width and height of each element the selector finds in the screen on top. */
export function targetSizes(page: Page, selector: string): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate((sel) => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.offsetParent !== null).pop()
    return [...(top?.querySelectorAll<HTMLElement>(sel) ?? [])]
      .filter((el) => el.offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect()
        return { name: (el.textContent ?? '').trim().slice(0, 16) || el.getAttribute('aria-label') || sel, width: Math.round(r.width), height: Math.round(r.height) }
      })
  }, selector)
}
