import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { createTabLists } from '@/components/swiper-tab-list'
import { getWorkList, type WorkOrder } from '@/service/property'
import { workStatus } from '../work-status'
import { useStepNeeded } from '@/components/load-state'

export const TABS = ['未完成', '已完成']
/** the work_status each tab asks for */
const TAB_STATUS = [1, 9]
const KIND_TEXT: Record<string, string> = { 1: '自用报修', 2: '公共报修' }


export function useWorkList(ctx: PageContext) {
  const workType = ctx.query.type || '1'
  const current = ref(0)
  // The orders are the current room's: without one (signed out, no room) nothing is asked, and
  // the screen offers the missing step as the guard would; once it is taken the tabs load.
  const needed = useStepNeeded(ctx, 'room')
  const missing = needed.step
  const note = needed.note
  const tabs = createTabLists<WorkOrder>({
    current,
    count: () => (missing.value ? 0 : TABS.length),
    timers: ctx,
    queryFor: (index) => async (page, pageSize) => {
      try {
        const res = await getWorkList({
          page, pageSize, work_type: workType, work_status: TAB_STATUS[index],
          community_id: ctx.user.userInfo.bindHouse?.community_id ?? '',
        })
        return res.data?.items ?? []
      } catch {
        return false
      }
    },
  })

  /** the row's lines, ready to show */
  function rowOf(order: WorkOrder) {
    return {
      address: `${order.community_cn}${order.buildsing_name}号楼${order.unit}单元${order.code}`,
      tags: [order.nickname, order.username],
      kind: KIND_TEXT[workType] ?? '',
      content: order.content,
      status: workStatus(order.work_status),
    }
  }

  function open(order: WorkOrder) {
    void ctx.nav.open(`/pages-wy/work-detail/index?data=${encodeURIComponent(JSON.stringify(order))}`)
  }

  return { current, tabs, rowOf, open, note, takeStep: needed.take }
}
