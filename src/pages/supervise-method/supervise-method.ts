import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getZgPhone, type SupervisionChannel } from '@/service/complaints'

/** The supervision offices per city, loaded once per opening. */
export function useSupervisePage(ctx: PageContext) {
  const loading = ref(false)
  const channels = ref<SupervisionChannel[]>([])
  ctx.onLoad(async () => {
    loading.value = true
    try {
      const reply = await getZgPhone()
      channels.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      return // the loading view stays; the HttpClient has told the user
    }
    loading.value = false
  })
  return { loading, channels }
}
