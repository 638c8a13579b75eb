import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { createPagedList } from '@/components/paged-list'
import { entrustVotingList, type ProxyRoom, type VotingSummary } from '@/service/decisions'
import { cryptoUtil } from '@/utils/crypto'
import { openVoting, received } from '../voting'

/** The room handed over by the entrusted rooms, or null when it cannot be read. */
function roomOf(value: string | undefined): ProxyRoom | null {
  const text = received(value)
  if (!text) return null
  const room = cryptoUtil.decrypt(text)
  return room && typeof room === 'object' && 'room_id' in room ? room as ProxyRoom : null
}

/** The joint decisions of a room entrusted to the user, to vote in as its proxy. */
export function useProxyVotingList(ctx: PageContext) {
  const room = ref<ProxyRoom | null>(null)
  const list = createPagedList<VotingSummary>(async (page, pageSize) => {
    if (!room.value) return false
    try {
      return (await entrustVotingList({ room_id: room.value.room_id, page, pageSize })).data?.items ?? []
    } catch {
      return false
    }
  }, 20)
  ctx.onLoad((query) => {
    room.value = roomOf(query.houseData)
    // A room that cannot be read leaves the screen in its loading view, without a list.
    if (!room.value) return
    void list.reload()
    ctx.events.on('refresh', () => void list.reload())
  })
  return reactive({
    room,
    list,
    open: (item: VotingSummary) => {
      if (room.value) openVoting(ctx, item, room.value)
    },
  })
}
