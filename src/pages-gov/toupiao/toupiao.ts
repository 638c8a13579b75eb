import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { ownerVotingList, type VotingSummary } from '@/service/decisions'
import { openVoting } from '../voting'

export const PROXY_APPLICATIONS = '/pages-gov/wtr-list/index'
export const ENTRUSTED_ROOMS = '/pages-gov/wtr-house/index'

/**
 * The joint decisions of the current room's community, asked for whole (the call is not paged);
 * a vote cast elsewhere reloads them. The screen opens loading, so the full-screen loading view is
 * there from the first paint and the votings replace it in one step instead of pushing rows down.
 */
export function useBallotList(ctx: PageContext) {
  const items = ref<VotingSummary[]>([])
  const loading = ref(true)
  const failed = ref(false)
  let ticket = 0

  async function load() {
    const mine = ++ticket
    loading.value = true
    failed.value = false
    try {
      const reply = await ownerVotingList()
      if (mine !== ticket) return
      items.value = reply.data?.items ?? []
    } catch {
      if (mine !== ticket) return
      // what was shown stays; the failure is said beside it
      failed.value = true
    }
    loading.value = false
  }

  ctx.onLoad(() => {
    ctx.events.on('refresh', () => void load())
    void load()
  })
  return {
    items,
    loading,
    failed,
    load,
    open: (item: VotingSummary) => openVoting(ctx, item),
    openApplications: () => void ctx.nav.open(PROXY_APPLICATIONS),
    openEntrustedRooms: () => void ctx.nav.open(ENTRUSTED_ROOMS),
  }
}
