import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { entrustRoomList, type ProxyRoom } from '@/service/decisions'
import { cryptoUtil } from '@/utils/crypto'
import { handOver } from '../voting'

export const PROXY_VOTING_PAGE = '/pages-gov/wtr-toupiao/index'

/** The rooms whose owners appointed the user their proxy. */
export function useEntrustedRooms(ctx: PageContext) {
  const loading = ref(true)
  const rooms = ref<ProxyRoom[]>([])
  ctx.onLoad(async () => {
    try {
      const res = await entrustRoomList()
      rooms.value = Array.isArray(res.data) ? res.data : []
      loading.value = false
    } catch {
      // the loading view stays
    }
  })
  /** Opens the room's votings, the room handed over encrypted. */
  function open(room: ProxyRoom) {
    const sealed = cryptoUtil.encrypt(room)
    if (!sealed) return
    void ctx.nav.open(`${PROXY_VOTING_PAGE}?houseData=${handOver(sealed)}`)
  }
  return reactive({ loading, rooms, open })
}
