import type { PageContext } from '@/app/page-context'
import { settings } from '@/app/settings'
import { createRegionFilter } from '@/components/region-filter'
import { createPagedList, pageItems } from '@/components/paged-list'
import type { Envelope } from '@/service/http'
import type { Page, PageArgs, Row } from '@/service/notice'

/**
 * A directory list: the RegionFilter (starting at "全省" with the province's code, which "重置"
 * sets again) over a paged list that every choice, reset, search or clearing reloads.
 */
export function useDirectoryList(ctx: PageContext, call: (args: PageArgs & { region_code: string; name: string }) => Promise<Envelope<Page>>) {
  const filter = createRegionFilter({
    initialCode: settings.provinceRegionCode,
    resetCode: settings.provinceRegionCode,
    onChange: () => void list.reload(),
  })
  const list = createPagedList<Row>((page, pageSize) =>
    pageItems(call({ page, pageSize, region_code: filter.state.regionCode, name: filter.state.searchName })))
  ctx.onLoad(() => {
    // the tree and the first page are asked side by side
    void filter.loadTree()
    void list.reload()
  })
  return { filter, list }
}
