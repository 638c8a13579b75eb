/*
 * Supplies a placeholder screen's fixed text and takes its title from the address.
 */
import type { PageContext } from '@/app/page-context'

export const EMPTY_TEXT = '该小区尚未开通服务'

export function useEmptyPage(ctx: PageContext) {
  ctx.onLoad((query) => {
    if (query.title) ctx.setTitle(query.title)
  })
  return { text: EMPTY_TEXT }
}
