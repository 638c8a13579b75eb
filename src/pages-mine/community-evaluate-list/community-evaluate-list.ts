/*
 * Fetches ratings one page at a time for a paged list and turns score text into a number, with 0
 * for a missing or non-numeric score.
 */
import type { PageContext } from '@/app/page-context'
import { listCommunityEvaluations, type CommunityEvaluation } from '@/service/community'

/** The ratings given to the current room's community, page by page. */
export function useCommunityEvaluateListPage(ctx: PageContext) {
  async function query(page: number, pageSize: number): Promise<CommunityEvaluation[] | false> {
    try {
      const res = await listCommunityEvaluations({ page, pageSize, community_id: ctx.user.userInfo.bindHouse?.community_id ?? '' })
      return Array.isArray(res.data) ? res.data : []
    } catch {
      // Keeps a failure distinct from an empty page.
      return false
    }
  }
  const stars = (e: CommunityEvaluation) => Number(e.score) || 0
  return { query, stars }
}
