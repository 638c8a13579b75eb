import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { listRedBlackCompanies, type Row } from '@/service/notice'
import { createRegionFilter } from '@/components/region-filter'
import { createTabLists } from '@/components/swiper-tab-list'
import { pageItems } from '@/components/paged-list'
import { asText } from '@/components/notice-item'
import { placeText } from '../components/notice-detail'

export const RB_TABS = ['红榜企业', '黑榜企业'] as const

/** An entry's card: the company, then reason, community, place and batch. */
export function entryCard(e: Row) {
  return {
    name: asText(e.company_name),
    lines: [
      ['入榜理由:', asText(e.reason)],
      ['服务小区:', asText(e.community_name)],
      ['行政区划:', placeText(e.province_cn, e.city_cn, e.region_cn)],
      ['批次:', asText(e.batch)],
    ] as [string, string][],
  }
}

/**
 * The red and black list: two tab lists under a region chosen in the navigation bar. The whole
 * province is the empty code. Each list that exists reloads when the code changes; a list created
 * later asks with the code then in force.
 */
export function useRedBlackPage(ctx: PageContext) {
  const current = ref(0)
  const filter = createRegionFilter({
    initialCode: '',
    resetCode: '',
    // a "重置" while already on the whole province changes nothing and reloads nothing
    onChange: (change) => {
      if (change.regionChanged) tabs.reloadCreated()
    },
  })
  const tabs = createTabLists<Row>({
    current,
    count: () => RB_TABS.length,
    timers: ctx,
    queryFor: (index) => (page, pageSize) =>
      pageItems(listRedBlackCompanies({ page, pageSize, type: (index + 1) as 1 | 2, region_code: filter.state.regionCode })),
  })
  ctx.onLoad(() => void filter.loadTree())
  return { titles: RB_TABS, current, filter, tabs, card: entryCard }
}
