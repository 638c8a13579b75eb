import { computed, ref, type Ref } from 'vue'
import { useScreenLoad, type ScreenLoad } from '@/components/load-state'
import type { PageContext } from '@/app/page-context'
import type { Envelope } from '@/service/http'
import type { CommunityArgs } from '@/service/notice'

/** The community of the current bound room, read when a screen asks. */
export const currentCommunityId = (ctx: PageContext) => ctx.user.userInfo.bindHouse?.community_id ?? ''

export interface Disclosure<T> {
  /** true until the reply */
  loading: Readonly<Ref<boolean>>
  /** the reply has come */
  replied: Readonly<Ref<boolean>>
  record: Ref<T>
  /** the load's phase and retry, for the view */
  load: ScreenLoad<T>
}

/**
 * One disclosure of the user's community, asked once when the screen opens: loading until the
 * reply, a failure with a retry (the HttpClient has said why), empty when the reply holds none.
 */
export function useDisclosure<T>(
  ctx: PageContext,
  call: (args: CommunityArgs) => Promise<Envelope<any>>,
  pick: (data: any) => T,
  initial: T,
): Disclosure<T> {
  const record = ref(initial) as Ref<T>
  const load = useScreenLoad(ctx, async () => {
    const reply = await call({ community_id: currentCommunityId(ctx) })
    record.value = pick(reply.data)
    return record.value
  }, { isEmpty: (value) => value === null || value === undefined })
  const loading = computed(() => load.state.phase === 'loading')
  const replied = computed(() => load.state.phase === 'ready' || load.state.phase === 'empty')
  return { loading, replied, record, load }
}

/** `data.details`, or null when it is absent. */
export const details = (data: any): Record<string, any> | null =>
  data && typeof data === 'object' && data.details && typeof data.details === 'object' ? data.details : null
