import type { PageContext } from '@/app/page-context'
import { listDirectoryCommunities, type Row } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { placeText } from '../components/notice-detail'
import { useDirectoryList } from '../components/directory'

/** A community row: name, then its place, buildings and rooms. */
export function communityRow(c: Row) {
  return {
    name: asText(c.name),
    lines: [
      ['坐落地点:', placeText(c.province_cn, c.city_cn, c.region_cn, c.street_cn, c.street_c_cn, c.address)],
      ['楼栋数:', asText(c.buildings_num)],
      ['总套数:', asText(c.houses_num)],
    ] as [string, string][],
  }
}

/** The community directory: anyone may search the province's communities by region and name. */
export function useCommunityListPage(ctx: PageContext) {
  const { filter, list } = useDirectoryList(ctx, ({ name, ...args }) => listDirectoryCommunities({ ...args, project_name: name }))
  function open(c: Row) {
    void ctx.nav.open(`/pages-notice/community-detail/index?id=${encodeURIComponent(asText(c.id))}`)
  }
  return { filter, list, row: communityRow, open }
}
