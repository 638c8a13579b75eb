import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { webAddress } from '@/utils/web-address'

export { webAddress }

export const NOT_A_WEB_ADDRESS_TEXT = '无法打开该页面'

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
