import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getWorkType, type WorkType } from '@/service/property'
import { noRows, useScreenLoad } from '@/components/load-state'

export const NO_TYPES = '请联系物业添加报修类型'

export function useRepairTypes(ctx: PageContext) {
  const types = ref<WorkType[]>([])

  // loading until the answer, a failure with a retry, the empty text only after an empty answer
  const load = useScreenLoad(ctx, async () => {
    let args: { community_id: number | string; type: number | string } | undefined
    try {
      args = JSON.parse(ctx.query.data ?? '')
    } catch {
      args = undefined // nothing to ask for: no types
    }
    if (!args) return (types.value = [])
    const res = await getWorkType({ community_id: args.community_id, type: args.type })
    types.value = Array.isArray(res.data) ? res.data : []
    return types.value
  }, { isEmpty: noRows })

  function choose(type: WorkType) {
    ctx.events.emit('BXSuccess', type)
    ctx.nav.back(1)
  }

  return { types, load, choose }
}
