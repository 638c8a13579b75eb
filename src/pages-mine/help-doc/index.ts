import type { PageContext } from '@/app/page-context'
import { listHelpDocs, type HelpDoc } from '@/service/common'

export const DOCUMENT_FAILED_TEXT = '文档打开失败'

export function useHelpDocPage(ctx: PageContext) {
  /** The PagedList's query: the page's rows, or false when the page could not be had. */
  async function query(page: number, pageSize: number): Promise<HelpDoc[] | false> {
    try {
      const res = await listHelpDocs({ page, pageSize })
      return res.data?.items ?? []
    } catch {
      return false
    }
  }

  /**
   * Downloads the document from the address the service gave and opens the local copy. Where the
   * app cannot have a copy (a host that refuses it the download), the address opens in the
   * browser instead; only when that fails too is the resident told.
   */
  async function previewDocument(doc: HelpDoc) {
    try {
      const localPath = await ctx.host.downloadFile(doc.file)
      if (await ctx.host.openDocument(localPath)) return
    } catch (error) {
      ctx.host.log('文档预览失败:', error)
    }
    if (!(await ctx.host.openLink(doc.file))) ctx.host.toast(DOCUMENT_FAILED_TEXT)
  }

  function previewVideo(doc: HelpDoc) {
    // the video screen takes the address exactly as it is put in
    void ctx.nav.open('/pages/previewVideo/index?url=' + (doc.video ?? ''))
  }

  return { query, previewDocument, previewVideo }
}
