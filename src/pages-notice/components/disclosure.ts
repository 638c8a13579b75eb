import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import type { Envelope } from '@/service/http'
import type { CommunityArgs } from '@/service/notice'

/** The community of the current bound room, read when a screen asks. */
export const currentCommunityId = (ctx: PageContext) => ctx.user.userInfo.bindHouse?.community_id ?? ''

export interface Disclosure<T> {
  /** true until the reply; a failed request leaves it on */
  loading: Ref<boolean>
  /** the reply has come */
  replied: Ref<boolean>
  record: Ref<T>
}

/**
 * One disclosure of the user's community, asked once when the screen opens. A failure changes
 * nothing: the screen stays as it was before the reply (the HttpClient has told the user).
 */
export function useDisclosure<T>(
  ctx: PageContext,
  call: (args: CommunityArgs) => Promise<Envelope<any>>,
  pick: (data: any) => T,
  initial: T,
): Disclosure<T> {
  const loading = ref(true)
  const replied = ref(false)
  const record = ref(initial) as Ref<T>
  ctx.onLoad(() => {
    call({ community_id: currentCommunityId(ctx) }).then((reply) => {
      record.value = pick(reply.data)
      replied.value = true
      loading.value = false
    }, () => {})
  })
  return { loading, replied, record }
}

/** `data.details`, or null when it is absent. */
export const details = (data: any): Record<string, any> | null =>
  data && typeof data === 'object' && data.details && typeof data.details === 'object' ? data.details : null
