import type { PageContext } from '@/app/page-context'
import { listHelpDocs, type HelpDoc } from '@/service/common'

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
   * Downloads the document from the address the service gave and opens the local copy; nothing is
   * shown while it runs or when it fails.
   */
  async function previewDocument(doc: HelpDoc) {
    try {
      const localPath = await ctx.host.downloadFile(doc.file)
      await ctx.host.openDocument(localPath)
    } catch (error) {
      ctx.host.log('文档预览失败:', error)
    }
  }

  function previewVideo(doc: HelpDoc) {
    // the video screen takes the address exactly as it is put in
    void ctx.nav.open('/pages/previewVideo/index?url=' + (doc.video ?? ''))
  }

  return { query, previewDocument, previewVideo }
}
