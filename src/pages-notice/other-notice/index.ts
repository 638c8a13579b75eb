import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { listNews, listNewsCategories, type NewsCategory } from '@/service/notice'
import type { NewsItem } from '@/service/home'
import { createTabLists } from '@/components/swiper-tab-list'
import { pageItems } from '@/components/paged-list'
import { newsRow, type NewsRowView } from '@/components/news-row'
import { noRows, useScreenLoad } from '@/components/load-state'

/**
 * The news by category: one tab per category the service defines, each a paged list created
 * 100 ms after its tab first becomes current and kept while the screen is open.
 */
export function useNewsListPage(ctx: PageContext) {
  // the tab strip: loading until the categories come, their failure with a retry, none: empty
  const load = useScreenLoad(ctx, async () => {
    const reply = await listNewsCategories()
    return Array.isArray(reply.data) ? reply.data : []
  }, { isEmpty: noRows, loadOnOpen: false })
  const categories = computed<NewsCategory[]>(() => load.value.value ?? [])
  const current = ref(0)
  // each page's rows are made once, when the page comes, and not again on every redraw
  const tabs = createTabLists<NewsRowView>({
    current,
    count: () => categories.value.length,
    timers: ctx,
    queryFor: (index) => async (page, pageSize) => {
      const items = await pageItems(listNews({ page, pageSize, type: categories.value[index].id }))
      return items && items.map(newsRow)
    },
  })

  // asked once, when the screen has first been drawn (without tabs), and again by the retry
  ctx.onReady(() => void load.load())

  function openNews(item: Pick<NewsItem, 'id'>) {
    void ctx.nav.open(`/pages-notice/other-notice-detail/index?at_id=${encodeURIComponent(String(item.id))}`)
  }

  return { load, categories, current, tabs, newsRow, openNews }
}
