import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { onLiveEvent } from '@/service/messages'
import { listUserHouses, removeHouseBinding, reviewHouseMember, type HouseBinding } from '@/service/shared'
import { placeLine } from '@/utils/house'
import { useScreenLoad } from '@/components/load-state'

/** Texts of the two kinds of people under an owner's binding. */
export const MEMBER_KINDS = {
  '1': { title: '我的家人', word: '家人', relation: '家人' },
  '2': { title: '我的租客', word: '租客', relation: '租客' },
} as const

export type MemberKind = keyof typeof MEMBER_KINDS

export function memberKind(value: string | undefined): MemberKind {
  return value === '2' ? '2' : '1'
}

/** The people under the owner's binding: pending requests apart, every other state a member. */
export function splitMembers(rows: unknown): { pending: HouseBinding[]; members: HouseBinding[] } {
  const list = (Array.isArray(rows) ? rows : []).filter((b: HouseBinding) => [1, 2].includes(Number(b?.bind_type)))
  return {
    pending: list.filter((b) => Number(b.examine) === 1),
    members: list.filter((b) => Number(b.examine) !== 1),
  }
}

export const personLine = (b: { fullname?: unknown; mobile?: unknown }) => `${b.fullname ?? ''}(${b.mobile ?? ''})`

/** The owner's family members or tenants of the current room, with the requests waiting for the owner. */
export function useMemberPage(ctx: PageContext) {
  const kind = ref<MemberKind>('1')
  const texts = computed(() => MEMBER_KINDS[kind.value])
  const house = computed(() => ctx.user.userInfo.bindHouse ?? null)
  const place = computed(() => (house.value ? placeLine(house.value) : ''))
  const owner = computed(() => (house.value ? personLine(house.value) : ''))

  // the two lists: loading until the first answer, its failure with a retry, nobody: empty; a
  // failed reload keeps the lists shown. The room and the owner come from the account meanwhile.
  const list = useScreenLoad(ctx, async () => {
    const current = house.value
    const res = await listUserHouses({ pid: current?.id as string | number, bind_type: Number(kind.value) })
    return splitMembers(res.data)
  }, { needs: 'room', loadOnOpen: false, isEmpty: (split) => split.pending.length === 0 && split.members.length === 0 })
  const pending = computed(() => list.value.value?.pending ?? [])
  const members = computed(() => list.value.value?.members ?? [])
  const load = () => list.load()

  const onUpdate = () => void load()
  ctx.onLoad((query) => {
    kind.value = memberKind(query.bind_type)
    ctx.setTitle(texts.value.title)
    ctx.events.on('update', onUpdate)
    onLiveEvent(ctx.events, ['binding'], onUpdate)
    void load()
  })
  ctx.onUnload(() => ctx.events.off('update', onUpdate))

  function addMember() {
    void ctx.nav.open(`/pages-mine/add-member/index?bind_type=${kind.value}`)
  }

  function switchHouse() {
    void ctx.nav.open('/pages-mine/select-hourse/index?type=2')
  }

  async function remove(member: HouseBinding): Promise<void> {
    if (!(await ctx.host.modal({ title: '提示', content: '确定要删除该成员吗？', showCancel: true }))) return
    try {
      await removeHouseBinding({ type: '2', id: member.id })
    } catch {
      return
    }
    ctx.host.toast({ title: '解绑成功', icon: 'none' })
    void load()
  }

  async function review(request: HouseBinding, examine: 2 | 3): Promise<void> {
    try {
      await reviewHouseMember(request.id, { examine })
    } catch {
      return
    }
    void load()
    ctx.host.toast({ title: '操作成功', icon: 'success' })
  }

  return { kind, texts, house, place, owner, list, pending, members, personLine, addMember, switchHouse, remove, review }
}
