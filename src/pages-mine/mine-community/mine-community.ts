import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useScreenLoad } from '@/components/load-state'
import { useSubmission } from '@/app/submission'
import { addCommunityEvaluate, getCommunityOne, getCommunityScore, type CommunityRecord } from '@/service/community'

export interface InfoCell {
  label: string
  value: string
}

const piece = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The cells of "基本信息" after "日常评价", in their order; a missing value is an empty piece. */
export function communityCells(c: CommunityRecord): InfoCell[] {
  return [
    { label: '行政区划:', value: piece(c.province_cn) + piece(c.city_cn) + piece(c.region_cn) },
    {
      label: '四至范围:',
      value: `东至${piece(c.four_range_east)}，西至${piece(c.four_range_west)}，南至${piece(c.four_range_south)}，北至${piece(c.four_range_north)}`,
    },
    { label: '坐落地点:', value: piece(c.address) },
    { label: '项目占地面积:', value: piece(c.totalConstructionArea) },
    { label: '住宅建筑面积:', value: piece(c.residentialBuildingArea) },
    { label: '非住宅建筑面积:', value: piece(c.nonBuildingArea) },
    { label: '总套数:', value: piece(c.houses_num) },
    { label: '容积率:', value: piece(c.plotRatio) },
    { label: '绿化率:', value: piece(c.LDV) },
    { label: '联系人:', value: piece(c.LXR) },
    { label: '联系电话:', value: piece(c.LXDH) },
  ]
}

/** My community: the current room's community record, its score, and a star rating of it. */
export function useMineCommunityPage(ctx: PageContext) {
  const community = ref<CommunityRecord | null>(null)
  const score = ref(0)
  const rating = reactive({ shown: false, newScore: 0, sending: false })
  const communityId = () => ctx.user.userInfo.bindHouse?.community_id ?? ''

  const cells = computed(() => (community.value ? communityCells(community.value) : []))

  // the record decides what shows: loading, its failure with a retry, no record, or the cells;
  // the score is read beside it and never holds it up
  const record = useScreenLoad(ctx, async () => {
    const res = await getCommunityOne({ id: communityId() })
    community.value = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : null
    return community.value
  }, { isEmpty: (c) => !c })
  ctx.onLoad(() => {
    void getCommunityScore({ community_id: communityId() }).then((res) => {
      score.value = Number(res.data?.score ?? 0) || 0
    }, () => undefined)
  })

  function openRating() {
    rating.shown = true
  }

  function closeRating() {
    rating.shown = false
  }

  function openEvaluations() {
    void ctx.nav.open('/pages-mine/community-evaluate-list/index')
  }

  function openCommittee() {
    void ctx.nav.open('/pages-mine/owners-committee/index')
  }

  const ratingSubmission = useSubmission(ctx)

  /** "确定": the stars chosen are sent as they are (none is 0); the shown score is not read again. */
  async function confirmRating(): Promise<void> {
    if (rating.sending) return
    rating.sending = true
    const body = { community_id: communityId(), score: rating.newScore }
    try {
      // on a failure the dialog stays open
      await ratingSubmission.run(body, async (idempotencyKey) => {
        await addCommunityEvaluate(body, { idempotencyKey })
        ctx.host.toast({ title: '评价成功', icon: 'success' })
        rating.shown = false
      })
    } finally {
      rating.sending = false
    }
  }

  return { community, record, score, cells, rating, openRating, closeRating, confirmRating, openEvaluations, openCommittee }
}
