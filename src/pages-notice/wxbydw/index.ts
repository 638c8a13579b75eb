/*
 * Builds the maintenance contractors page: a community label and a query that fetches one page of
 * cards for the given page number and size.
 */
import type { PageContext } from '@/app/page-context'
import { listMaintenanceUnits } from '@/service/notice'
import { pageItems } from '@/components/paged-list'
import { asText } from '@/components/notice-item'
import { currentCommunityId } from '../components/disclosure'

/** The maintenance contractors of the user's community, a paged list of cards. */
export function useMaintenanceUnitsPage(ctx: PageContext) {
  // Read once at setup; without a bound house only the label remains.
  const community = '小区：' + asText(ctx.user.userInfo.bindHouse?.community_name)
  const query = (page: number, pageSize: number) =>
    pageItems(listMaintenanceUnits({ community_id: currentCommunityId(ctx), page, pageSize }))
  return { community, query }
}
