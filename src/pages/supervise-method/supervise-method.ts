import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getZgPhone, type SupervisionChannel } from '@/service/complaints'
import { noRows, useScreenLoad } from '@/components/load-state'

/** The supervision offices per city, loaded once per opening; a failure offers a retry. */
export function useSupervisePage(ctx: PageContext) {
  const channels = ref<SupervisionChannel[]>([])
  const load = useScreenLoad(ctx, async () => {
    const reply = await getZgPhone()
    channels.value = Array.isArray(reply.data) ? reply.data : []
    return channels.value
  }, { isEmpty: noRows })
  const loading = computed(() => load.state.phase === 'loading')
  return { load, loading, channels }
}
