import type { PageContext } from '@/app/page-context'
import { ownerSatisfactionPlanList, type VotingSummary } from '@/service/decisions'
import { formatTime } from '@/utils/time'
import { openVoting, STATE_TEXT, windowState } from '../voting'

export const SURVEY_PAGE_SIZE = 20

/** The satisfaction surveys of the current room's community. */
export function useSurveyList(ctx: PageContext) {
  async function query(page: number, pageSize: number): Promise<VotingSummary[] | false> {
    try {
      return (await ownerSatisfactionPlanList({ page, pageSize })).data?.items ?? []
    } catch {
      return false
    }
  }
  return { query, open: (item: VotingSummary) => openVoting(ctx, item) }
}

/** The lines of a survey row. */
export function surveyRow(item: VotingSummary, now = Date.now()) {
  return {
    state: STATE_TEXT[windowState(item, now)],
    period: `${formatTime(item.voting_start_at)}-${formatTime(item.voting_end_at)}`,
    community: item.community_name ?? '',
    publisher: item.created_by_name ?? '',
  }
}
