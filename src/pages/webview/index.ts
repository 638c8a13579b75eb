import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'

export const NOT_A_WEB_ADDRESS_TEXT = '无法打开该页面'

/**
 * The address to load, or undefined when it is not an absolute http or https address (a
 * javascript: or data: address, or a relative one, is never loaded). The address is used exactly
 * as given, so escapes inside its own query stay as they are.
 */
export function webAddress(raw: string | undefined): string | undefined {
  if (!raw || !/^https?:\/\/[^\s/?#]+/i.test(raw)) return undefined
  try {
    new URL(raw)
  } catch {
    return undefined
  }
  return raw
}

export function useWebViewPage(ctx: PageContext) {
  const address = ref<string>()
  const title = ref('')
  // the query value arrives with the opener's one encoding already undone
  ctx.onLoad((query) => {
    address.value = webAddress(query.url)
    title.value = query.title ?? ''
    ctx.setTitle(title.value)
  })
  return { address, title, emptyText: NOT_A_WEB_ADDRESS_TEXT }
}
