/**
 * Layout checks of the text scale, measured in the page on the screen on top: text clipped,
 * overlapping other text or a control, a word, date, amount or short name broken over lines, a
 * placeholder or a shown value cut or hidden under a control, horizontal scrolling; and the sizes
 * of its text and tap targets. The checks refuse to run without a real Chinese font: stand-in
 * glyphs (boxes) have other widths and break elsewhere, so a check passed on them means nothing.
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

export interface GlyphReport {
  /** each character and whether the page's font stack draws a glyph of its own for it */
  drawn: { char: string; real: boolean; width: number }[]
  fontFamily: string
  fontSize: number
}

/**
 * Draws each character in the page's own font stack (the body's) and compares it with the box a
 * browser draws for a character no font has (an unassigned code point): a character without a
 * font draws that same box. A Chinese character of a real font is also one em wide.
 */
export function measureGlyphs(page: Page, chars: string[]): Promise<GlyphReport> {
  return page.evaluate((chars) => {
    const cs = getComputedStyle(document.body)
    const fontSize = 32
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = fontSize * 2
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.font = `${fontSize}px ${cs.fontFamily}`
    const draw = (c: string) => {
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      ctx.fillStyle = '#000'
      ctx.fillText(c, 4, fontSize * 1.5)
      return { pixels: ctx.getImageData(0, 0, canvas.width, canvas.height).data.join(','), width: ctx.measureText(c).width }
    }
    // U+0378 and U+E01F0 are unassigned: every font lacks them, so the browser draws its stand-in
    const standIns = ['\u0378', String.fromCodePoint(0xe01f0)].map(draw).map((d) => d.pixels)
    const drawn = chars.map((char) => {
      const d = draw(char)
      const blank = !/[1-9]/.test(d.pixels)
      return { char, real: !blank && !standIns.includes(d.pixels), width: d.width / fontSize }
    })
    return { drawn, fontFamily: cs.fontFamily, fontSize }
  }, chars)
}

/** Characters of the app's texts, from the most common and the less common parts of the set. */
export const CHINESE_SAMPLE = ['国', '缴', '费', '辈', '夔', '龘']

const fontChecked = new WeakSet<Page>()

/** Fails, saying what to install, unless the page draws real glyphs for Chinese text. */
export async function expectChineseFont(page: Page): Promise<void> {
  if (fontChecked.has(page)) return
  const report = await measureGlyphs(page, CHINESE_SAMPLE)
  const missing = report.drawn.filter((d) => !d.real || Math.abs(d.width - 1) > 0.02)
  expect(missing, `No Chinese font draws ${missing.map((d) => d.char).join('')} in "${report.fontFamily}": the layout `
    + 'checks would measure stand-in glyphs. Install Debian\'s fonts-noto-cjk (apt-get install fonts-noto-cjk), the family phones ship.').toEqual([])
  fontChecked.add(page)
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
 * What is wrong with the layout of the screen on top (and the tab bar):
 * - text clipped by its box or cut with an ellipsis or a line clamp; text off the screen's sides;
 * - a text of at most six characters (a name, a label, a tile, a button) broken over lines;
 * - a date, a time, an amount with its unit, or a Latin word or number broken inside (a period,
 *   two dates, may break between them);
 * - a placeholder, or the value of a field the resident cannot edit, wider than its field;
 * - two texts overlapping, or a text (a field's placeholder or value too) under a control;
 * - the page or the screen scrolling sideways.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const top = [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.offsetParent !== null).pop()
    if (!top) return ['no screen shown']
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 24)}"`
    const roots = [top, document.querySelector<HTMLElement>('.app-tab-bar')].filter((r): r is HTMLElement => !!r)
    const scroller = top.querySelector('main') ?? top
    if (scroller.scrollWidth > scroller.clientWidth + 1) problems.push(`the screen scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`)
    // the layout viewport's width: a phone's browser widens innerWidth to fit content that is too wide
    const screenWidth = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > screenWidth + 1) problems.push('the page scrolls sideways')
    // text kept for screen readers only sits in a box of 1px (or none) that clips it
    const hiddenBox = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const r = a.getBoundingClientRect()
        if (r.width > 1 && r.height > 1) continue
        const cs = getComputedStyle(a)
        if (a === el || cs.overflowX !== 'visible' || cs.overflowY !== 'visible' || cs.clipPath !== 'none') return true
      }
      return false
    }
    const skip = (el: Element) => !!el.closest('[aria-hidden="true"], .tv-sr-only, svg, .van-toast') || getComputedStyle(el).visibility === 'hidden' || hiddenBox(el)

    // what a scrolling box between an element and the screen hides is not on screen: keep the
    // part of each box inside it (a list scrolling under a fixed button bar shows no overlap)
    const viewOf = (el: Element, root: Element) => {
      for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll' || cs.overflowX === 'auto' || cs.overflowX === 'scroll') return a.getBoundingClientRect()
      }
      return null
    }
    const clipTo = (view: DOMRect | null) => (r: DOMRect) => (view
      ? new DOMRect(Math.max(r.left, view.left), Math.max(r.top, view.top),
        Math.min(r.right, view.right) - Math.max(r.left, view.left), Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top))
      : r)
    // a popup over the screen, and a control floating over it (position fixed: content scrolls
    // from under it), are layers of their own
    const layerOf = (el: Element, root: Element) => {
      const popup = el.closest('.van-popup, .van-overlay')
      if (popup) return popup
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') return a
      return root
    }

    // one piece per text node: its lines, each character's box; a field's placeholder or shown
    // value is a piece too, drawn from the field's content box
    interface Piece { el: Element; text: string; rect: DOMRect; rects: DOMRect[]; lines: number; layer: Element; field?: boolean }
    const pieces: Piece[] = []
    const breaks: string[] = []
    // dates (2026-01-31, 2026年1月31日, 2026/01/31), months (2026-01), times (09:30), amounts with
    // their unit (¥215.60, 215.60元, 3.5元/㎡·月, 12%), Latin words and numbers
    const unit = '(?:元\\/[^\\s，。,;；）)]{1,4}|万元|元|角|%|％|㎡|m²|平方米|平米|户|人|票|天|小时|分钟|个|次|条|件|项|岁)'
    const tokens = new RegExp([
      '\\d{4}[-/.年]\\d{1,2}(?:[-/.月]\\d{1,2}日?|月)?',
      '\\d{1,2}:\\d{2}(?::\\d{2})?',
      `[¥￥]?-?\\d+(?:[.,]\\d+)*\\s?${unit}`,
      '[¥￥]-?\\d+(?:[.,]\\d+)*',
      '[A-Za-z0-9](?:[A-Za-z0-9@_.:]*[A-Za-z0-9])?',
    ].join('|'), 'g')

    for (const [rootIndex, root] of roots.entries()) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const raw = node.textContent ?? ''
        const text = raw.trim()
        const el = node.parentElement
        if (!text || !el || el.offsetParent === null || skip(el)) continue
        const clip = clipTo(viewOf(el, root))
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].map(clip).filter((r) => r.width > 0 && r.height > 0)
        if (!rects.length) continue
        // each visible character's box, and the line it is on
        const chars: { i: number; rect: DOMRect; line: number }[] = []
        let line = 0
        for (let i = 0; i < raw.length; i++) {
          if (/\s/.test(raw[i])) continue
          const code = raw.codePointAt(i)!
          const len = code > 0xffff ? 2 : 1
          range.setStart(node, i)
          range.setEnd(node, i + len)
          const r = range.getBoundingClientRect()
          if (len === 2) i++
          if (!r.width && !r.height) continue
          const prev = chars[chars.length - 1]
          if (prev && r.top >= prev.rect.bottom - prev.rect.height / 2) line++
          chars.push({ i: i - len + 1, rect: r, line })
        }
        const lines = line + 1
        pieces.push({ el, rect: range.getBoundingClientRect(), rects, lines, text, layer: layerOf(el, roots[rootIndex]) })
        if (lines < 2) continue
        // a text that stands alone in its element (a label, a name, a tile, a button), not a
        // piece of a sentence between marked-up parts
        const alone = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()).length === 1
        if (alone && text.replace(/\s/g, '').length <= 6) {
          breaks.push(`short name broken over ${lines} lines: ${name(el)}`)
          continue
        }
        // the width a line has: the content box of the nearest block around the text
        let block: Element = el
        while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement
        const bcs = getComputedStyle(block)
        const lineWidth = block.getBoundingClientRect().width - parseFloat(bcs.paddingLeft) - parseFloat(bcs.paddingRight)
        for (const m of raw.matchAll(tokens)) {
          const inside = chars.filter((c) => c.i >= m.index && c.i < m.index + m[0].length)
          if (inside.length < 2 || inside[0].line === inside[inside.length - 1].line) continue
          const width = inside.reduce((w, c) => w + c.rect.width, 0)
          // a word longer than a whole line has to break
          if (width > lineWidth + 1) continue
          breaks.push(`"${m[0]}" broken over lines: ${name(el)}`)
        }
      }
    }

    // fields: the placeholder (or the value of a field that cannot be edited) must fit whole
    const canvas = document.createElement('canvas').getContext('2d')!
    for (const [rootIndex, root] of roots.entries()) {
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (field.offsetParent === null || skip(field) || ['hidden', 'checkbox', 'radio', 'file', 'range'].includes(field.type)) continue
        const shown = field.value || field.placeholder
        const fixed = field.readOnly || field.disabled
        if (!shown || (field.value && !fixed) || field.type === 'password') continue
        const cs = getComputedStyle(field)
        const box = field.getBoundingClientRect()
        const left = box.left + parseFloat(cs.borderLeftWidth) + parseFloat(cs.paddingLeft)
        const width = field.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
        const what = field.value ? 'value' : 'placeholder'
        let textRect: DOMRect
        if (field instanceof HTMLTextAreaElement) {
          const probe = document.createElement('div')
          probe.textContent = shown
          Object.assign(probe.style, {
            position: 'absolute', visibility: 'hidden', width: `${width}px`, font: cs.font, lineHeight: cs.lineHeight,
            whiteSpace: 'pre-wrap', wordBreak: cs.wordBreak, overflowWrap: cs.overflowWrap, letterSpacing: cs.letterSpacing,
          })
          document.body.append(probe)
          const height = probe.getBoundingClientRect().height
          probe.remove()
          const room = field.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom)
          if (height > room + 1) problems.push(`${what} cut off: ${name(field)} needs ${Math.round(height)} px, has ${Math.round(room)}`)
          textRect = new DOMRect(left, box.top + parseFloat(cs.paddingTop), width, Math.min(height, room))
        } else {
          canvas.font = cs.font
          canvas.letterSpacing = cs.letterSpacing === 'normal' ? '0px' : cs.letterSpacing
          const textWidth = canvas.measureText(shown).width
          if (textWidth > width + 1) problems.push(`${what} cut off: ${name(field)} "${shown}" needs ${Math.round(textWidth)} px, has ${Math.round(width)}`)
          const height = parseFloat(cs.fontSize) * 1.2
          textRect = new DOMRect(cs.textAlign === 'right' || cs.textAlign === 'end' ? left + width - Math.min(textWidth, width) : left,
            box.top + (box.height - height) / 2, Math.min(textWidth, width), height)
        }
        const rect = clipTo(viewOf(field, root))(textRect)
        if (rect.width > 0 && rect.height > 0) pieces.push({ el: field, text: shown, rect, rects: [rect], lines: 1, layer: layerOf(field, roots[rootIndex]), field: true })
      }
    }

    // text kept for screen readers only (a 1px box) and a moving marquee (a notice bar, an endless
    // animation) are cut on purpose
    const marquee = (el: Element) => el.getAnimations().some((a) => a.effect?.getComputedTiming().iterations === Infinity)
    const onPurpose = (el: Element) => !!el.closest('.van-notice-bar') || marquee(el) || hiddenBox(el)
    for (const p of pieces) {
      if (onPurpose(p.el) || p.field) continue
      // clipped: some ancestor cuts the text off (overflow hidden or clip) or ends it with an ellipsis
      let scrolled = false
      for (let a: HTMLElement | null = p.el as HTMLElement; a && a !== top; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible' && cs.textOverflow !== 'ellipsis') continue
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll' || cs.overflowX === 'auto' || cs.overflowX === 'scroll') {
          scrolled = true
          break
        }
        const box = a.getBoundingClientRect()
        const cut = p.rect.left < box.left - 1 || p.rect.right > box.right + 1 || p.rect.top < box.top - 1 || p.rect.bottom > box.bottom + 1
        const ellipsis = cs.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1
        const clamped = cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '' && a.scrollHeight > a.clientHeight + 2
        if (cut || ellipsis || clamped) {
          problems.push(`text cut off: ${name(p.el)} in ${name(a)}`)
          break
        }
      }
      if (!scrolled && (p.rect.left < -1 || p.rect.right > screenWidth + 1)) problems.push(`text off the screen's side: ${name(p.el)}`)
    }
    problems.push(...breaks)

    // controls a text must not lie under (or over)
    const controls: { el: Element; rects: DOMRect[]; layer: Element }[] = []
    for (const [rootIndex, root] of roots.entries()) {
      const found = root.querySelectorAll('button, [role=button], [role=switch], [role=checkbox], [role=radio], [role=tab], a[href], input, textarea, select')
      for (const el of found) {
        if ((el as HTMLElement).offsetParent === null || skip(el) || (el as HTMLInputElement).type === 'hidden') continue
        if (onPurpose(el)) continue
        const r = clipTo(viewOf(el, root))(el.getBoundingClientRect())
        if (r.width > 0 && r.height > 0) controls.push({ el, rects: [r], layer: layerOf(el, roots[rootIndex]) })
      }
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < pieces.length; i++) {
      const p = pieces[i]
      if (onPurpose(p.el)) continue
      for (let j = i + 1; j < pieces.length; j++) {
        const q = pieces[j]
        if (p.el === q.el || p.layer !== q.layer || onPurpose(q.el)) continue
        if (p.rects.some((a) => q.rects.some((b) => overlap(a, b)))) problems.push(`texts overlap: ${name(p.el)} and ${name(q.el)}`)
      }
      for (const c of controls) {
        if (c.layer !== p.layer || c.el === p.el || c.el.contains(p.el) || p.el.contains(c.el)) continue
        // a field's own parts (its label, its clear icon) belong to it
        if (p.field && c.el.closest('.van-field, .picker-field') && c.el.closest('.van-field, .picker-field') === p.el.closest('.van-field, .picker-field') && c.el.tagName !== 'BUTTON') continue
        if (p.rects.some((a) => c.rects.some((b) => overlap(a, b)))) problems.push(`${p.field ? 'field text' : 'text'} under a control: ${name(p.el)} and ${name(c.el)}`)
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

export async function expectLayoutWhole(page: Page, where = '', { soft = false } = {}): Promise<void> {
  await expectChineseFont(page)
  await refreshSettled(page)
  const problems = await layoutProblems(page)
  const check = soft ? expect.soft : expect
  check(problems, `layout problems${where ? ' on ' + where : ''} at ${page.url()}`).toEqual([])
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
