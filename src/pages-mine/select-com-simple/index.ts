import type { PageContext } from '@/app/page-context'
import { createRegionFilter } from '@/components/region-filter'
import { communityAddress, getCommunityList, type CommunityRecord } from '@/service/community'

/**
 * The community chooser of the binding form: it reports the chosen community by "selectComSuccess".
 * The complaint's chooser is built on it with its own first region code.
 */
export function useSelectComPage(ctx: PageContext, options: { initialCode?: string } = {}) {
  // the whole province: nothing sent at first (unless the screen says otherwise), the province code after "重置"
  const filter = createRegionFilter({ initialCode: options.initialCode ?? '' })

  ctx.onLoad(() => void filter.loadTree())

  async function query(page: number, pageSize: number): Promise<CommunityRecord[] | false> {
    try {
      const res = await getCommunityList({
        page, pageSize, search_region_code: String(filter.state.regionCode).trim(), name: filter.state.searchName,
      })
      return res.data?.items ?? []
    } catch {
      return false
    }
  }

  function choose(community: CommunityRecord) {
    ctx.events.emit('selectComSuccess', community)
    ctx.nav.back(1)
  }

  return { filter, query, choose, addressOf: communityAddress }
}
