/*
 * Checks the ratings query against a fake service, for both a good reply and a refused one, and
 * the conversion of a score to a star count.
 */
import { describe, expect, it } from 'vitest'
import { mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useCommunityEvaluateListPage } from './community-evaluate-list'

describe('evaluation list', () => {
  it("asks a page of the current community's ratings; the page is the reply's list itself", async () => {
    const w = setupWorld(ownerRecord())
    w.host.reply('/api/front/communityEvaluateList', { code: 200, data: [{ score: '4', created_at: '2026-01-01 10:00:00' }] })
    const m = mountController(w, useCommunityEvaluateListPage, '/pages-mine/community-evaluate-list/index')
    await m.open()
    const rows = await m.page.query(2, 10)
    // Numbers go out as query text, and the community comes from the signed-in record's bound
    // house.
    expect(w.host.requestsTo('/api/front/communityEvaluateList')[0].params).toEqual({ page: '2', pageSize: '10', community_id: '5' })
    expect(rows).toEqual([{ score: '4', created_at: '2026-01-01 10:00:00' }])
    expect(m.page.stars((rows as any[])[0])).toBe(4)
    // A failed page must be false, not an empty list, which would read as no more ratings.
    w.host.reply('/api/front/communityEvaluateList', { code: 500, msg: 'x' })
    expect(await m.page.query(1, 10)).toBe(false)
  })
})
