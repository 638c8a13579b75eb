import type { PageContext } from '@/app/page-context'
import { createPagedList } from '@/components/paged-list'
import { myEvents, type MyComplaint } from '@/service/complaints'
import { onLiveEvent } from '@/service/messages'
import { stageText } from '@/pages/tousu/tsDetail/tsDetail'

export const DETAIL_PAGE = '/pages/tousu/tsDetail/index'
export const PAGE_SIZE = 10

/** 我的投诉: the complaints the resident filed signed in, newest first, each opening its detail. */
export function useMyComplaints(ctx: PageContext) {
  const list = createPagedList<MyComplaint>(async (page, pageSize) => {
    try {
      const res = await myEvents({ page, pageSize })
      return Array.isArray(res.data?.items) ? res.data.items : []
    } catch {
      return false
    }
  }, PAGE_SIZE)
  ctx.onLoad(() => {
    // a complaint accepted, closed or returned meanwhile shows its new stage
    onLiveEvent(ctx.events, ['complaint'], () => void list.reload())
    void list.reload()
  })
  return {
    list,
    stage: (c: MyComplaint) => stageText(c),
    open: (c: MyComplaint) => void ctx.nav.open(`${DETAIL_PAGE}?ywbh=${encodeURIComponent(c.ywbh)}`),
  }
}
