import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import type { WorkOrder } from '@/service/property'
import { degreeText, workStatus } from '../work-status'

/** The window "start 至 end"; one end alone as it is; none, nothing. */
export function appointmentText(o: Pick<WorkOrder, 'appointime' | 'appointime_end'>): string {
  const [start, end] = [o.appointime ?? '', o.appointime_end ?? ''].map((t) => String(t).trim())
  return start && end ? `${start} 至 ${end}` : start || end
}

/** The heading of the status row. */
export const STATUS_HEADING = '工单状态'

/** The detail's rows, label then value, of a work order the list handed over. */
export function detailRows(o: WorkOrder): [string, string][] {
  return [
    ['工单编号：', o.order_number],
    ['预约时间：', appointmentText(o)],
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
