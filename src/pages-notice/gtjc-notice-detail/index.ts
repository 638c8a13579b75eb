/*
 * The record comes whole in the query; composeDecisionNotice adds its publicity period.
 */
import type { PageContext } from '@/app/page-context'
import { composeDecisionNotice, useHandedNotice } from '../components/notice-detail'

export const useDecisionNoticeDetail = (ctx: PageContext) => useHandedNotice(ctx, composeDecisionNotice)
