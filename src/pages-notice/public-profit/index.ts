import { computed } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getPublicIncome } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { useDisclosure } from '../components/disclosure'

const yuan = (value: unknown) => asText(value) + '元'
const entries = (value: unknown): Record<string, any>[] => (Array.isArray(value) ? value : [])

/** The public income report; amounts as sent (the screen adds no sums of its own). */
export function incomeView(r: Record<string, any>) {
  return {
    notes: asText(r.notes),
    sums: [
      ['当前收入合计:', yuan(r.total_current_income)],
      ['当期支出合计:', yuan(r.total_current_expenditure)],
      ['当期公共收益结余:', yuan(r.current_balance_revenue)],
      ['上期公共收益结余:', yuan(r.last_balance_revenue)],
      ['截止目前公共收益结余:', yuan(r.final_balance_revenue)],
    ] as [string, string][],
    income: entries(r.detail?.shou).map((e) => [asText(e?.charging_item_title), asText(e?.fee_amount), asText(e?.fee_cycle)]),
    // the spending table's column headed "周期" shows the entry's remarks
    spending: entries(r.detail?.zhi).map((e) => [asText(e?.other_contract_project_name), asText(e?.expenditure_amount), asText(e?.remarks)]),
  }
}

/** A reply that is absent, null or an empty list has nothing to show. */
const recordOf = (data: unknown): Record<string, any> | null => {
  if (!data || typeof data !== 'object') return null
  if (Array.isArray(data)) return data.length ? (data as Record<string, any>[])[0] : null
  return data as Record<string, any>
}

/** The public income and spending of the user's community. Blank until the reply. */
export function usePublicIncomePage(ctx: PageContext) {
  const disclosure = useDisclosure(ctx, getPublicIncome, recordOf, null)
  const view = computed(() => (disclosure.record.value ? incomeView(disclosure.record.value) : null))
  return { replied: disclosure.replied, load: disclosure.load, view }
}
