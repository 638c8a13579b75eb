import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { onLiveEvent } from '@/service/messages'
import { workDetail, type WorkOrder } from '@/service/property'
import { degreeText, workStatus } from '../work-status'

/** The window "start 至 end"; one end alone as it is; none, nothing. */
export function appointmentText(o: Pick<WorkOrder, 'appointime' | 'appointime_end'>): string {
  const [start, end] = [o.appointime ?? '', o.appointime_end ?? ''].map((t) => String(t).trim())
  return start && end ? `${start} 至 ${end}` : start || end
}

/** The heading of the status row. */
export const STATUS_HEADING = '工单状态'

/** The detail's rows, label then value, of a work order. */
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

/** When the order was made, and when it was finished or cancelled. */
export function timeRows(o: WorkOrder): [string, string][] {
  const rows: [string, string][] = []
  if (o.created_at) rows.push(['创建时间：', o.created_at])
  const status = Number(o.work_status)
  if (o.closed_at && (status === 9 || status === 10)) rows.push([status === 9 ? '完成时间：' : '取消时间：', o.closed_at])
  return rows
}

/** The number of the order the screen shows: `order_number`, or that of an order handed over in `data`. */
export function orderNumberOf(query: Record<string, string>): string {
  if (query.order_number) return query.order_number
  try {
    const handed = JSON.parse(query.data ?? '')
    return typeof handed?.order_number === 'string' ? handed.order_number : ''
  } catch {
    return ''
  }
}

/** A work order read by its number, as it stands now; read again when it changes. */
export function useWorkDetail(ctx: PageContext) {
  const order = ref<WorkOrder | null>(null)
  const loading = ref(true)
  const failed = ref(false)
  let number = ''

  async function load() {
    if (!number) {
      loading.value = false
      return
    }
    loading.value = order.value === null
    failed.value = false
    try {
      order.value = (await workDetail({ order_number: number })).data ?? null
    } catch {
      // the HttpClient has said why; an order already shown stays
      failed.value = order.value === null
    } finally {
      loading.value = false
    }
  }

  ctx.onLoad((query) => {
    number = orderNumberOf(query)
    // finished or cancelled while the screen is open
    onLiveEvent(ctx.events, ['work_order'], () => void load(), () => number)
    void load()
  })
  return {
    order,
    loading,
    failed,
    retry: () => void load(),
    status: () => (order.value ? workStatus(order.value.work_status) : undefined),
    rows: () => (order.value ? [...detailRows(order.value), ...timeRows(order.value)] : []),
  }
}
