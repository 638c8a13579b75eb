import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { switchRoom } from '@/service/house'
import { listUserHouses, type HouseBinding } from '@/service/shared'
import { refreshUserInfo } from '@/stores/refresh'
import { placeLine } from '@/utils/house'
import { noRows, useScreenLoad } from '@/components/load-state'

/**
 * The room chooser: the user's bindings in force; a tap makes one the current room and goes back
 * (also when the guard opened it with a target: the user returns to the screen below).
 */
export function useSelectHoursePage(ctx: PageContext) {
  let type = '1'
  const rows = ref<HouseBinding[]>([])
  const switching = ref(false)

  ctx.onLoad((query) => {
    type = query.type || '1'
  })
  const list = useScreenLoad(ctx, async () => {
    const res = await listUserHouses({ uid: ctx.user.userInfo.id as string | number, examine: 2 })
    rows.value = Array.isArray(res.data) ? res.data : []
    return rows.value
  }, { isEmpty: noRows })

  const lineOf = (b: HouseBinding) => b.community_name + placeLine(b)
  const isCurrent = (b: HouseBinding) => String(ctx.user.userInfo.bindHouse?.id ?? '') === String(b.id)

  async function choose(b: HouseBinding): Promise<void> {
    if (switching.value) return
    switching.value = true
    try {
      await switchRoom({ room_id: b.room_id })
      if (!(await refreshUserInfo(ctx.user))) return
      if (type === '2') ctx.events.emit('update', null)
      ctx.nav.back(1)
    } catch {
      // the chooser stays open
    } finally {
      switching.value = false
    }
  }

  return { rows, list, lineOf, isCurrent, choose }
}
