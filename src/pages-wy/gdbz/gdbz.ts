import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getWorkType, type WorkType } from '@/service/property'

export const NO_TYPES = '请联系物业添加报修类型'

export function useRepairTypes(ctx: PageContext) {
  const types = ref<WorkType[]>([])

  ctx.onLoad(async (query) => {
    let args: { community_id: number | string; type: number | string }
    try {
      args = JSON.parse(query.data ?? '')
    } catch {
      return // nothing to ask for: the empty state stays
    }
    try {
      const res = await getWorkType({ community_id: args.community_id, type: args.type })
      types.value = Array.isArray(res.data) ? res.data : []
    } catch {
      // the HttpClient has told the resident; the empty state stays
    }
  })

  function choose(type: WorkType) {
    ctx.events.emit('BXSuccess', type)
    ctx.nav.back(1)
  }

  return { types, choose }
}
