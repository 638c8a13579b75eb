import { computed, reactive, ref } from 'vue'
import { noRows, useScreenLoad } from '@/components/load-state'
import type { PageContext } from '@/app/page-context'
import { entrustRoomList, type ProxyRoom } from '@/service/decisions'
import { cryptoUtil } from '@/utils/crypto'
import { handOver } from '../voting'

export const PROXY_VOTING_PAGE = '/pages-gov/wtr-toupiao/index'

/** The rooms whose owners appointed the user their proxy. */
export function useEntrustedRooms(ctx: PageContext) {
  const rooms = ref<ProxyRoom[]>([])
  // a deep link signed out offers sign-in instead of asking (and loading for ever)
  const load = useScreenLoad(ctx, async () => {
    const res = await entrustRoomList()
    rooms.value = Array.isArray(res.data) ? res.data : []
    return rooms.value
  }, { isEmpty: noRows, needs: 'login' })
  const loading = computed(() => load.state.phase === 'loading')
  /** Opens the room's votings, the room handed over encrypted. */
  function open(room: ProxyRoom) {
    const sealed = cryptoUtil.encrypt(room)
    if (!sealed) return
    void ctx.nav.open(`${PROXY_VOTING_PAGE}?houseData=${handOver(sealed)}`)
  }
  return reactive({ load, loading, rooms, open })
}
