import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { settings } from '@/app/settings'

/** The PDF viewer page with the document's address put in exactly as received. */
export function viewerAddress(url: string | undefined, viewerPage = settings.pdfViewerPage): string {
  return viewerPage + '?file=' + (url ?? '')
}

export function usePreviewFilePage(ctx: PageContext) {
  const address = ref('')
  ctx.onLoad((query) => {
    address.value = viewerAddress(query.url)
  })
  return { address }
}
