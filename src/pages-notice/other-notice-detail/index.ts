/*
 * Fetches the news item by at_id, not id; a missing at_id is passed on as empty text.
 */
import type { PageContext } from '@/app/page-context'
import { readNews } from '@/service/notice'
import { composeNews, useFetchedNotice } from '../components/notice-detail'

export const useNewsDetail = (ctx: PageContext) => useFetchedNotice(ctx, (query) => readNews(query.at_id ?? ''), composeNews)
