import Big from 'big.js'
import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { countBills, listBills, type Bill } from '@/service/shared'
import { makePropertyOrder, paymentOperation } from '@/service/property'
import { roomText } from '@/stores/user'
import { formatTime } from '@/utils/time'
import { noRows, useScreenLoad } from '@/components/load-state'

export const BILL_LIST = '/pages-wy/jiaofei/billList'
export const RECORDS = '/pages-wy/jiaofei/detailList'
/** Where the payment comes back to: the result screen, which returns to the bill list. */
export const PAY_RESULT = `/pages/payResult/index?redirect=${encodeURIComponent(BILL_LIST)}`

export interface BillGroup {
  name: string
  orderList: (Bill & { selected: boolean })[]
}

export const period = (b: Bill) => `${formatTime(b.startdate)}-${formatTime(b.enddate)}`

/** The exact decimal sum of the amounts in its shortest form: 0.1 and 0.2 make "0.3", 100.50 and 0.50 "101". */
export function exactTotal(amounts: (number | string)[]): string {
  return amounts.reduce<Big>((sum, a) => sum.plus(new Big(String(a).trim() || 0)), new Big(0)).toString()
}

export interface BillSummary {
  totalAmount: number | string
  totalNum: number
}

export function useFeeSummary(ctx: PageContext) {
  const house = () => ctx.user.userInfo.bindHouse
  // nothing is said of the amount or its state before the answer: a failed read is a failure,
  // never "0.00 已结清"; shown again (back from the bills after paying) it asks again
  const load = useScreenLoad<BillSummary>(
    ctx,
    async () => {
      const res = await countBills({ room_id: house()?.room_id ?? '' })
      return { totalAmount: res.data?.totalAmount ?? 0, totalNum: Number(res.data?.totalNum ?? 0) || 0 }
    },
    { reloadOnShow: true },
  )
  const summary = computed(() => load.value.value)
  const address = computed(() => {
    const h = house()
    if (!h) return ''
    return `${h.province_cn ?? ''}${h.city_cn ?? ''}${h.region_cn ?? ''}${h.community_name}${h.building_name}幢${h.unit}单元${h.code}`
  })
  const owing = computed(() => Number(summary.value?.totalAmount) > 0)
  return {
    load,
    summary,
    address,
    amountText: computed(() => (summary.value ? (Number(summary.value.totalAmount) === 0 ? '0.00' : String(summary.value.totalAmount)) : '')),
    yearLine: `截止${new Date().getFullYear()}年全部待缴`,
    countLine: computed(() => `共${summary.value?.totalNum ?? ''}/12月待缴`),
    stateText: computed(() => (summary.value ? (owing.value ? '未结清' : '已结清') : '')),
    owing,
    payer: computed(() => house()?.fullname ?? ''),
    openBills: () => void ctx.nav.open(BILL_LIST),
    openRecords: () => void ctx.nav.open(RECORDS),
    back: () => ctx.nav.back(1),
  }
}

export function useBillList(ctx: PageContext) {
  const groups = ref<BillGroup[]>([])
  const house = () => ctx.user.userInfo.bindHouse
  const submission = useSubmission(ctx)

  const selected = computed(() => groups.value.flatMap((g) => g.orderList.filter((b) => b.selected)))

  // Shown again (the cashier window closed, the app's window back in front), the bills are read
  // again: paid ones leave the list with their ticks, so nothing paid can be sent a second time.
  const load = useScreenLoad(
    ctx,
    async () => {
      const res = await listBills({ room_id: house()?.room_id ?? '', status: 0 })
      // a bill still unpaid keeps its tick across a reload
      const ticked = new Set(selected.value.map((b) => String(b.bill_id)))
      groups.value = (res.data ?? [])
        .map((g) => ({ name: g.name, orderList: (g.orderList ?? []).map((b) => ({ ...b, selected: ticked.has(String(b.bill_id)) })) }))
        .filter((g) => g.orderList.length > 0)
      return groups.value
    },
    { isEmpty: noRows, reloadOnShow: true },
  )

  const total = computed(() => exactTotal(selected.value.map((b) => b.sumvalue)))
  const payText = computed(() => (new Big(total.value).eq(0) ? '立即充值' : `￥${total.value} 立即充值`))

  function toggle(bill: BillGroup['orderList'][number]) {
    bill.selected = !bill.selected
  }

  async function pay() {
    const ids = selected.value.map((b) => b.bill_id)
    if (!ids.length || submission.busy.value) return
    // the payment page opens in a window of its own, which a browser allows only inside the tap
    const win = ctx.host.outsideWindow()
    const h = house()
    const body = { bill_id: ids.join(','), room_id: h?.room_id ?? '', company_id: h?.company_id, source_type: 3 as const }
    const opened = await submission.run(body, async (idempotencyKey) => {
      ctx.host.showLoading('正在生成订单,请稍后...')
      let order
      try {
        order = await makePropertyOrder(body, { idempotencyKey })
      } finally {
        ctx.host.hideLoading()
      }
      const res = await paymentOperation({ reqTraceNum: order.data.order_num, payChannel: order.data.payChannel })
      if (!(await win.open(res.data.PaymentURL))) {
        ctx.host.toast('无法打开支付页面，请允许本应用打开新窗口后重试')
      }
      return true
    })
    if (!opened) win.cancel() // refused: the HttpClient has said why; the selection stays
  }

  return {
    load,
    groups,
    payer: computed(() => house()?.fullname ?? ''),
    room: computed(() => roomText(house())),
    period,
    toggle,
    canPay: computed(() => selected.value.length > 0),
    payText,
    pay,
    paying: submission.busy,
    resultAddress: PAY_RESULT,
  }
}

export function usePaidBills(ctx: PageContext) {
  const groups = ref<{ name: string; orderList: Bill[] }[]>([])
  // shown again after a payment elsewhere, the records are read again
  const load = useScreenLoad(
    ctx,
    async () => {
      const res = await listBills({ room_id: ctx.user.userInfo.bindHouse?.room_id ?? '', status: 1 })
      groups.value = (res.data ?? []).filter((g) => g.orderList?.length)
      return groups.value
    },
    { isEmpty: noRows, reloadOnShow: true },
  )
  /** the most recent payment among the records, "yyyy-mm-dd hh:MM" */
  const lastPaid = computed(() => {
    const times = groups.value.flatMap((g) => g.orderList.map((b) => String(b.paytime ?? ''))).filter(Boolean).sort()
    return times.length ? times[times.length - 1].slice(0, 16) : ''
  })
  return {
    load,
    groups,
    lastPaid,
    room: computed(() => roomText(ctx.user.userInfo.bindHouse)),
    period,
    paidOn: (b: Bill) => String(b.paytime ?? '').slice(0, 10),
  }
}
