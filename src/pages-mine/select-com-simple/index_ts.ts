import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { settings } from '@/app/settings'
import type { CommunityRecord } from '@/service/community'
import { useSelectComPage } from './index'

export const ADD_COMMUNITY_ADDRESS = '/pages/tousu/addCom/index'
/** A page shorter than this may mean the list lacks the community: offer to type it in. */
export const SHORT_PAGE = 10

/**
 * The community chooser of a complaint: the binding form's chooser starting from the province's
 * code, with a button to type a community in while the last page held fewer than 10.
 */
export function useComplaintCommunityPage(ctx: PageContext) {
  const base = useSelectComPage(ctx, { initialCode: settings.provinceRegionCode })
  const showAddButton = ref(false)

  async function query(page: number, pageSize: number): Promise<CommunityRecord[] | false> {
    const items = await base.query(page, pageSize)
    if (items !== false) showAddButton.value = items.length < SHORT_PAGE
    return items
  }

  return {
    ...base,
    query,
    showAddButton,
    addCommunity: () => ctx.nav.open(ADD_COMMUNITY_ADDRESS),
  }
}
