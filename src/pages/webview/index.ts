import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { webAddress } from '@/utils/web-address'

export { webAddress }

export const NOT_A_WEB_ADDRESS_TEXT = '无法打开该页面'

export const OPEN_IN_BROWSER_TEXT = '在浏览器中打开'
export const REFUSED_TEXT = '该页面不允许在应用内显示，请在浏览器中打开'
export const BROWSER_FAILED_TEXT = '无法打开浏览器'

/** What the view could read of the page in its frame once it loaded: nothing for another origin. */
export type FramedPage = { title: string } | null

export function useWebViewPage(ctx: PageContext) {
  const address = ref<string>()
  const title = ref('')
  const refused = ref(false)
  let titleGiven = false
  // the query value arrives with the opener's one encoding already undone
  ctx.onLoad((query) => {
    address.value = webAddress(query.url)
    titleGiven = !!query.title
    title.value = query.title ?? ''
    ctx.setTitle(title.value)
  })

  /**
   * The frame loaded. Without a title from the opener the page's own title is shown where it can
   * be read. A page of the app's own origin that cannot be read was refused the frame (it forbids
   * framing): the screen says so and offers the browser.
   */
  function pageLoaded(page: FramedPage, appOrigin: string) {
    const own = !!address.value && new URL(address.value).origin === appOrigin
    refused.value = own && page === null
    if (!titleGiven && page?.title) {
      title.value = page.title
      ctx.setTitle(page.title)
    }
  }

  /** The resident's way to see a page that the frame cannot show; call it inside the tap. */
  async function openInBrowser() {
    if (!address.value) return
    if (!(await ctx.host.openLink(address.value))) ctx.host.toast(BROWSER_FAILED_TEXT)
  }

  return {
    address, title, refused, pageLoaded, openInBrowser,
    emptyText: NOT_A_WEB_ADDRESS_TEXT, refusedText: REFUSED_TEXT, openInBrowserText: OPEN_IN_BROWSER_TEXT,
  }
}
