import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { listUserHouses, removeHouseBinding, withdrawHouseBinding, type HouseBinding } from '@/service/shared'
import { noRows, useScreenLoad } from '@/components/load-state'
import { refreshUserInfo } from '@/stores/refresh'
import type { UserRecord } from '@/stores/user'
import { bindTypeText, examineTag, placeLine } from '@/utils/house'

export interface HouseCard {
  binding: HouseBinding
  title: string
  place: string
  identity: string
  state: ReturnType<typeof examineTag>
  /** only a binding in force can be removed here */
  canUnbind: boolean
  /** a request still waiting for the owner can be taken back */
  canWithdraw: boolean
}

export function houseCard(b: HouseBinding): HouseCard {
  return {
    binding: b,
    title: b.community_name,
    place: placeLine(b),
    identity: bindTypeText(b.bind_type),
    state: examineTag(b.examine),
    canUnbind: Number(b.examine) === 2,
    canWithdraw: Number(b.examine) === 1,
  }
}

/** My houses: every binding of the user with its identity and state; add one, remove one in force. */
export function useHousePage(ctx: PageContext) {
  const user = ref<UserRecord>({ ...ctx.user.userInfo })
  const cards = ref<HouseCard[]>([])

  const list = useScreenLoad(ctx, async () => {
    const res = await listUserHouses({ uid: user.value.id as string | number })
    cards.value = (Array.isArray(res.data) ? res.data : []).map(houseCard)
    return cards.value
  }, { isEmpty: noRows, loadOnOpen: false })
  const load = list.load

  async function refresh(): Promise<void> {
    if (await refreshUserInfo(ctx.user)) user.value = { ...ctx.user.userInfo }
  }

  function onBindingSubmitted() {
    void load()
    void refresh()
  }

  ctx.onLoad(() => {
    void load()
    ctx.events.on('updateHouseSuccess', onBindingSubmitted)
  })
  ctx.onUnload(() => ctx.events.off('updateHouseSuccess', onBindingSubmitted))

  function addHouse() {
    void ctx.nav.open(ctx.user.isAuth ? '/pages-mine/house-bind/index' : '/pages-mine/auth/index')
  }

  async function unbind(card: HouseCard): Promise<void> {
    const confirmed = await ctx.host.modal({ title: '提示', content: '确定要解绑该房屋吗？', showCancel: true })
    if (!confirmed) return
    const { binding } = card
    try {
      await removeHouseBinding({ type: Number(binding.bind_type) === 0 ? '1' : '2', id: binding.id })
    } catch {
      return
    }
    void load()
    void refresh()
    ctx.host.toast({ title: '解绑成功', icon: 'none' })
  }

  /** "撤回申请" on a request still waiting for the owner. */
  async function withdraw(card: HouseCard): Promise<void> {
    const confirmed = await ctx.host.modal({ title: '提示', content: '确定要撤回该房屋的绑定申请吗？', showCancel: true })
    if (!confirmed) return
    try {
      await withdrawHouseBinding({ id: card.binding.id })
    } catch {
      void load() // it may have been decided meanwhile: show its state now
      return
    }
    void load()
    ctx.host.toast({ title: '撤回成功', icon: 'none' })
  }

  return { user, cards, list, addHouse, unbind, withdraw }
}
