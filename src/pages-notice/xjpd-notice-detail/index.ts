/*
 * Fetches one star-rating notice by the query's id, empty text when absent, and composes it for
 * display.
 */
import type { PageContext } from '@/app/page-context'
import { readStarRatingNotice } from '@/service/notice'
import { composeStarRatingNotice, useFetchedNotice } from '../components/notice-detail'

export const useStarRatingNoticeDetail = (ctx: PageContext) =>
  useFetchedNotice(ctx, (query) => readStarRatingNotice(query.id ?? ''), composeStarRatingNotice)
