import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { entrustApplyRead, type ProxyApplication } from '@/service/decisions'

/** One proxy application of the owner's, read only. */
export function useProxyApplication(ctx: PageContext) {
  const loading = ref(true)
  const application = ref<ProxyApplication | null>(null)
  ctx.onLoad(async () => {
    if (!ctx.query.id) return
    try {
      application.value = (await entrustApplyRead({ id: ctx.query.id })).data
      loading.value = false
    } catch {
      // the loading view stays
    }
  })
  return reactive({ loading, application })
}
