/**
 * The app's PDF viewer page: renders the document named by the `file` parameter, page by page,
 * fitted to the screen width. Only documents from this origin (or blob: copies the app
 * downloaded) are opened.
 */
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

const root = document.getElementById('viewer')!
document.body.style.cssText = 'margin:0;background:#525659;font-family:sans-serif'

function say(text: string) {
  root.innerHTML = ''
  const p = document.createElement('p')
  p.textContent = text
  p.style.cssText = 'color:#fff;text-align:center;padding-top:40vh;margin:0'
  root.appendChild(p)
}

export function documentAddress(search: string, origin: string): string | undefined {
  const raw = new URLSearchParams(search).get('file')
  if (!raw) return undefined
  try {
    const url = new URL(raw, origin)
    if (url.protocol === 'blob:' || url.origin === origin) return url.href
  } catch {
    /* not an address */
  }
  return undefined
}

async function render() {
  const address = documentAddress(location.search, location.origin)
  if (!address) return say('无法打开该文件')
  say('加载中...')
  try {
    // The page's policy forbids eval; pdf.js would otherwise try it (and report a violation).
    const pdf = await getDocument({ url: address, isEvalSupported: false }).promise
    root.innerHTML = ''
    const width = Math.min(window.innerWidth, 960)
    const scaleOut = window.devicePixelRatio || 1
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n)
      const base = page.getViewport({ scale: 1 })
      const viewport = page.getViewport({ scale: (width / base.width) * scaleOut })
      const canvas = document.createElement('canvas')
      canvas.width = viewport.width
      canvas.height = viewport.height
      canvas.style.cssText = `display:block;width:${width}px;margin:0 auto 8px;background:#fff`
      canvas.dataset.page = String(n)
      root.appendChild(canvas)
      await page.render({ canvas, viewport }).promise
    }
    root.dataset.pages = String(pdf.numPages)
  } catch {
    say('文件加载失败')
  }
}

void render()
