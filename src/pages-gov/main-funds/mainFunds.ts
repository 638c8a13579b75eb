import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useStepNeeded, type LoadPhase } from '@/components/load-state'

/** No service supplies fund figures yet: every room shows these placeholders. */
export const FUND_FIGURES = [['使用资金:', '-----'], ['当前金额:', '-----']] as const
export const USAGE_COLUMNS = ['收支类型', '金额', '时间', '事项'] as const
export const USAGE_PLACEHOLDER = ['---', '---', '---', '---'] as const

/**
 * The special maintenance fund of the current room; the room follows a room switch. Nothing is
 * asked, so the screen is ready at once; opened without a room (a deep link signed out, say) it
 * says which step is missing instead of an empty room card.
 */
export function useMaintenanceFund(ctx: PageContext) {
  const needed = useStepNeeded(ctx, 'room')
  const phase = computed<LoadPhase>(() => (needed.note.value ? 'blocked' : 'ready'))
  const house = computed(() => ctx.user.userInfo.bindHouse)
  const roomLine = computed(() => {
    const h = house.value
    return h ? `${h.community_name ?? ''}${h.building_name ?? ''}幢${h.unit ?? ''}单元${h.code ?? ''}` : ''
  })
  const placeLine = computed(() => {
    const h = house.value
    return h ? `${h.city_cn ?? ''}${h.region_cn ?? ''}${h.street_cn ?? ''}${h.village_cn ?? ''}` : ''
  })
  return reactive({ phase, note: needed.note, takeStep: needed.take, roomLine, placeLine })
}
