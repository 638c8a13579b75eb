// Sizes are written in px for a 375-wide design. At build they become viewport units, capped at
// the width of the app's column (480px), so the app scales with the phone and stays a phone-width
// column on a desktop browser. 1px lines stay 1px, and a size written in upper-case PX stays as
// it is (the column's own width).
export const DESIGN_WIDTH = 375
export const COLUMN_WIDTH = 480

const round = (n) => Number(n.toFixed(4))

export function convertPx(value) {
  return value.replace(/(-?\d*\.?\d+)px\b/g, (match, num) => {
    const px = Number(num)
    if (Math.abs(px) <= 1) return match
    const vw = round((px / DESIGN_WIDTH) * 100)
    const cap = round((px * COLUMN_WIDTH) / DESIGN_WIDTH)
    // min() for positive sizes, max() for negative offsets, so the cap holds both ways
    return px > 0 ? `min(${vw}vw,${cap}px)` : `max(${vw}vw,${cap}px)`
  })
}

export function pxToViewport() {
  // postcss visits a declaration again after it changed: convert each one once
  const done = new WeakSet()
  return {
    postcssPlugin: 'tavemir-px-to-viewport',
    Declaration(decl) {
      if (done.has(decl) || !decl.value.includes('px')) return
      done.add(decl)
      decl.value = convertPx(decl.value)
    },
  }
}
pxToViewport.postcss = true
