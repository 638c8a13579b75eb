/*
 * Reads the record from the query; composePerformanceNotice names the committee as author.
 */
import type { PageContext } from '@/app/page-context'
import { composePerformanceNotice, useHandedNotice } from '../components/notice-detail'

export const usePerformanceNoticeDetail = (ctx: PageContext) => useHandedNotice(ctx, composePerformanceNotice)
