/*
 * Reads the application named by the query's id and exposes it with its load state.
 */
import { computed, reactive, ref } from 'vue'
import { useScreenLoad } from '@/components/load-state'
import type { PageContext } from '@/app/page-context'
import { entrustApplyRead, type ProxyApplication } from '@/service/decisions'

/** One proxy application of the owner's, read only. */
export function useProxyApplication(ctx: PageContext) {
  const application = ref<ProxyApplication | null>(null)
  const load = useScreenLoad(ctx, async () => {
    // Without an id nothing is requested; the null result, like an answer without data, counts as
    // empty.
    application.value = ctx.query.id ? ((await entrustApplyRead({ id: ctx.query.id })).data ?? null) : null
    return application.value
  }, { isEmpty: (a) => !a })
  const loading = computed(() => load.state.phase === 'loading')
  return reactive({ load, loading, application })
}
