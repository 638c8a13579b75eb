import type { PageContext } from '@/app/page-context'
import { createPagedList } from '@/components/paged-list'
import { ownerVotingList, type VotingSummary } from '@/service/decisions'
import { openVoting } from '../voting'

export const PROXY_APPLICATIONS = '/pages-gov/wtr-list/index'
export const ENTRUSTED_ROOMS = '/pages-gov/wtr-house/index'

/** The joint decisions of the current room's community; a vote cast elsewhere reloads them. */
export function useBallotList(ctx: PageContext) {
  const list = createPagedList<VotingSummary>(async (page, pageSize) => {
    try {
      return (await ownerVotingList({ page, pageSize })).data?.items ?? []
    } catch {
      return false
    }
  }, 20)
  ctx.onLoad(() => {
    ctx.events.on('refresh', () => void list.reload())
    void list.reload()
  })
  return {
    list,
    open: (item: VotingSummary) => openVoting(ctx, item),
    openApplications: () => void ctx.nav.open(PROXY_APPLICATIONS),
    openEntrustedRooms: () => void ctx.nav.open(ENTRUSTED_ROOMS),
  }
}
