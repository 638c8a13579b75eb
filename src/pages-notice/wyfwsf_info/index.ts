import { computed } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getFeeStandard } from '@/service/shared'
import { asText } from '@/components/notice-item'
import { sumText } from '@/utils/decimal'
import { details, useDisclosure } from '../components/disclosure'

const blank = (value: unknown) => asText(value).trim() === ''

/** Parking spaces underground: the two kinds added as numbers (12 and 3 make 15); a missing kind counts 0. */
export function undergroundSpaces(nonShelter: unknown, shelter: unknown): string {
  if (blank(nonShelter) && blank(shelter)) return ''
  return sumText(blank(nonShelter) ? 0 : nonShelter, blank(shelter) ? 0 : shelter)
}

/** The labelled lines and the fee table of a fee record; the empty record gives blank values. */
export function feeView(r: Record<string, any>) {
  const items: Record<string, any>[] = Array.isArray(r.project_arr) ? r.project_arr : []
  return {
    lines: [
      ['小区：', asText(r.community_name)],
      ['物业服务类型：', asText(r.property_type_cn)],
      ['物业管理区域：', '东至' + asText(r.four_range_east) + ' ,西至' + asText(r.four_range_west) +
        ', 南至' + asText(r.four_range_south) + ',北至' + asText(r.four_range_north)],
      ['物业管理区域基础数据：', '电梯' + asText(r.elevator_count) + '部, 地下车库' + asText(r.dxck) + '个, 地上车位' +
        asText(r.DSCWS) + '个, 地下车位' + undergroundSpaces(r.DXFRFCWS, r.DXRFCWS) + '个'],
    ] as [string, string][],
    rows: items.map((e) => [asText(e?.project_name), asText(e?.households), asText(e?.fee_standards), blank(e?.notes) ? '-' : asText(e?.notes)]),
  }
}

/**
 * The fee information of the user's community. No loading indicator: until the reply the layout
 * shows with blank values; a reply without a record shows the empty state.
 */
export function useFeeInfoPage(ctx: PageContext) {
  const disclosure = useDisclosure<Record<string, any> | null>(ctx, getFeeStandard, details, {})
  const view = computed(() => (disclosure.record.value ? feeView(disclosure.record.value) : null))
  return { view, load: disclosure.load }
}
