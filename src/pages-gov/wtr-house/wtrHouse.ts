import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { entrustRoomList, type ProxyRoom } from '@/service/decisions'
import { onLiveEvent } from '@/service/messages'
import { cryptoUtil } from '@/utils/crypto'
import { handOver } from '../voting'

export const PROXY_VOTING_PAGE = '/pages-gov/wtr-toupiao/index'

/** The rooms whose owners appointed the user their proxy. */
export function useEntrustedRooms(ctx: PageContext) {
  const loading = ref(true)
  const rooms = ref<ProxyRoom[]>([])
  async function load() {
    try {
      const res = await entrustRoomList()
      rooms.value = Array.isArray(res.data) ? res.data : []
      loading.value = false
    } catch {
      // the loading view stays
    }
  }
  ctx.onLoad(() => {
    // a room entrusted or withdrawn meanwhile
    onLiveEvent(ctx.events, ['proxy'], () => void load())
    void load()
  })
  /** Opens the room's votings, the room handed over encrypted. */
  function open(room: ProxyRoom) {
    const sealed = cryptoUtil.encrypt(room)
    if (!sealed) return
    void ctx.nav.open(`${PROXY_VOTING_PAGE}?houseData=${handOver(sealed)}`)
  }
  return reactive({ loading, rooms, open })
}
