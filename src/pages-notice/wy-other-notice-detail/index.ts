/*
 * Fetches one property notice by the query's id, empty text when absent, and composes it for
 * display.
 */
import type { PageContext } from '@/app/page-context'
import { readPropertyNotice } from '@/service/notice'
import { composePropertyNotice, useFetchedNotice } from '../components/notice-detail'

export const usePropertyNoticeDetail = (ctx: PageContext) =>
  useFetchedNotice(ctx, (query) => readPropertyNotice(query.id ?? ''), composePropertyNotice)
