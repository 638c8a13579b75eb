import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'

/** Plays `url` exactly as received; an address the player cannot play shows the player's own error. */
export function usePreviewVideoPage(ctx: PageContext) {
  const source = ref('')
  ctx.onLoad((query) => {
    source.value = query.url ?? ''
  })
  return { source }
}
