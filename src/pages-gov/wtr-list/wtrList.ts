import type { PageContext } from '@/app/page-context'
import { watch } from 'vue'
import { createPagedList } from '@/components/paged-list'
import { useStepNeeded } from '@/components/load-state'
import { entrustApplyDel, entrustApplyList, type ProxyApplication } from '@/service/decisions'

export const APPLY_PAGE = '/pages-gov/wtr-apply/index'
export const DETAIL_PAGE = '/pages-gov/wtr-detail/index'
/** how long a press lasts before it asks to delete */
export const LONG_PRESS_MS = 600

/** The owner's proxy appointments: filed from the form, deleted by a long press. */
export function useProxyApplications(ctx: PageContext) {
  const list = createPagedList<ProxyApplication>(async (page, pageSize) => {
    try {
      const res = await entrustApplyList({ page, pageSize })
      return Array.isArray(res.data) ? res.data : []
    } catch {
      return false
    }
  }, 20)
  // a deep link signed out offers sign-in instead of asking; once signed in, the list loads
  const needed = useStepNeeded(ctx, 'login')
  const reload = () => {
    if (!needed.step.value) void list.reload()
  }
  ctx.onLoad(() => {
    ctx.events.on('refresh', reload)
    reload()
  })
  watch(needed.step, (step) => {
    if (!step && list.state.page === 0) reload()
  })

  async function remove(item: ProxyApplication) {
    if (!(await ctx.host.modal({ title: '提示', content: '确定删除吗？', showCancel: true }))) return
    try {
      await entrustApplyDel({ id: item.id })
    } catch {
      return
    }
    ctx.host.toast({ title: '删除成功', icon: 'success', duration: 1000 })
    await list.reload()
  }

  return {
    list,
    note: needed.note,
    takeStep: needed.take,
    remove,
    apply: () => void ctx.nav.open(APPLY_PAGE),
    open: (item: ProxyApplication) => void ctx.nav.open(`${DETAIL_PAGE}?id=${encodeURIComponent(String(item.id))}`),
    proxyLine: (item: ProxyApplication) => `${item.entrust_name}(${item.entrust_mobile})`,
  }
}
