import type { Overlay, OverlayItem } from '@/contracts/host'

/** A full-width layer over the app on which rounded rectangles and text are drawn. */
export function createDomOverlay(style: { background: string }): Overlay {
  const layer = document.createElement('div')
  layer.className = 'app-overlay'
  Object.assign(layer.style, {
    position: 'fixed', left: '0', top: '0', width: '100%', height: '100%', zIndex: '3000',
    background: style.background, display: 'none', pointerEvents: 'none',
  })
  document.body.appendChild(layer)
  let visible = false
  return {
    draw(items: OverlayItem[]) {
      layer.replaceChildren()
      for (const item of items) {
        const el = document.createElement('div')
        Object.assign(el.style, { position: 'absolute', top: item.top, left: item.left, width: item.width, height: item.height })
        if (item.kind === 'rect') {
          Object.assign(el.style, { background: item.color, borderRadius: `${item.radius}px` })
        } else {
          el.textContent = item.text
          Object.assign(el.style, {
            color: item.color, fontSize: item.fontSize ?? '16px', textAlign: item.align,
            whiteSpace: item.wrap ? 'normal' : 'nowrap', overflow: 'hidden', lineHeight: '1.4',
          })
        }
        layer.appendChild(el)
      }
    },
    show() {
      visible = true
      layer.style.display = 'block'
    },
    hide() {
      visible = false
      layer.style.display = 'none'
    },
    get visible() {
      return visible
    },
  }
}
