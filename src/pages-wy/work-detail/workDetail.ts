import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import type { WorkOrder } from '@/service/property'
import { degreeText, workStatus } from '../work-status'

/** The detail's rows, label then value, of a work order the list handed over. */
export function detailRows(o: WorkOrder): [string, string][] {
  return [
    ['工单编号：', o.order_number],
    ['预约时间：', `${o.appointime ?? ''}${o.appointime_end ?? ''}`],
    ['报修类型：', o.cate_pid_cn],
    ['紧急程度：', degreeText(o.degree)],
    ['报修内容：', o.content],
    ['联系人：', o.nickname],
    ['地址：', [o.community_cn, o.buildsing_name, o.unit, o.code].join('-')],
    ['电话：', o.username],
  ]
}

export function useWorkDetail(ctx: PageContext) {
  const order = ref<WorkOrder | null>(null)
  ctx.onLoad((query) => {
    try {
      order.value = JSON.parse(query.data ?? '')
    } catch {
      order.value = null
    }
  })
  return {
    order,
    status: () => (order.value ? workStatus(order.value.work_status) : undefined),
    rows: () => (order.value ? detailRows(order.value) : []),
  }
}
