// Sizes are written in px for a 375-wide design. At build:
// - a text size (font-size, line-height, letter-spacing, the font shorthand, and custom properties
//   named for a font size or line height, Vant's included) becomes `calc(N * var(--tv-font-unit))`.
//   --tv-font-unit (src/app/theme.css) is one design px of text: it follows the phone's width
//   (capped at the 480px column), never drops below the browser's own text size (1rem = 16 design
//   px, so the browser's text size setting and zoom enlarge text), and is multiplied by the
//   resident's text scale. A px line height never drops below var(--tv-line-height) times the
//   font size.
// - a single-line box (a rule whose height equals its px line height) grows with its text.
// - every other size becomes viewport units capped at the column's width, so the layout scales
//   with the phone and stays a phone-width column on a desktop browser.
// 1px lines stay 1px, and a size written in upper-case PX stays as it is.
export const DESIGN_WIDTH = 375
export const COLUMN_WIDTH = 480

const PX = /(-?\d*\.?\d+)px\b/g
const round = (n) => Number(n.toFixed(4))

export function convertPx(value) {
  return value.replace(PX, (match, num) => {
    const px = Number(num)
    if (Math.abs(px) <= 1) return match
    const vw = round((px / DESIGN_WIDTH) * 100)
    const cap = round((px * COLUMN_WIDTH) / DESIGN_WIDTH)
    // min() for positive sizes, max() for negative offsets, so the cap holds both ways
    return px > 0 ? `min(${vw}vw,${cap}px)` : `max(${vw}vw,${cap}px)`
  })
}

const textSize = (px) => `calc(${round(px)} * var(--tv-font-unit))`

/** A text size in px as a multiple of the text unit; a line height keeps its floor. */
export function convertTextPx(value, { lineHeight = false } = {}) {
  return value.replace(PX, (match, num) => {
    const px = Number(num)
    if (Math.abs(px) <= 1) return match
    return lineHeight ? `max(${textSize(px)},calc(var(--tv-line-height) * 1em))` : textSize(px)
  })
}

const TEXT_PROPS = new Set(['font-size', 'letter-spacing', 'font'])
const isLineHeight = (prop) => prop === 'line-height' || (prop.startsWith('--') && prop.includes('line-height'))
const isText = (prop) => TEXT_PROPS.has(prop) || (prop.startsWith('--') && prop.includes('font-size'))

/**
 * The converted value of one declaration. `rule` holds the other declarations of its rule
 * (prop -> value as written), to spot the single-line box: height equal to its line height.
 */
export function convertDeclaration(prop, value, rule = {}) {
  if (!value.includes('px')) return value
  if (isLineHeight(prop)) return convertTextPx(value, { lineHeight: true })
  if (isText(prop)) return convertTextPx(value)
  if (prop === 'height' && rule['line-height'] !== undefined && rule['line-height'].trim() === value.trim()) {
    return convertTextPx(value)
  }
  return convertPx(value)
}

export function pxToViewport() {
  // postcss visits a declaration again after it changed: convert each one once, and compare
  // with the values as written
  // (postcss hands listeners proxies of its nodes: mark the node itself, not a map keyed by it)
  const written = Symbol('written')
  return {
    postcssPlugin: 'tavemir-px-to-viewport',
    Declaration(decl) {
      if (decl[written] !== undefined || !decl.value.includes('px')) return
      decl[written] = decl.value
      const rule = {}
      decl.parent?.each?.((d) => {
        if (d.type === 'decl') rule[d.prop] = d[written] ?? d.value
      })
      decl.value = convertDeclaration(decl.prop, decl.value, rule)
    },
  }
}
pxToViewport.postcss = true
