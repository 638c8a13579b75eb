import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { votingOpe, votingRead, type ProxyRoom, type VotingDetail, type VotingOption, type VotingTopic } from '@/service/decisions'
import { progressPercent, received } from '../voting'
import { useScreenLoad } from '@/components/load-state'

/** What a family member or tenant reads above a ballot of the room. */
export const OWNER_ONLY = '只有该房屋的业主可以投票，您可以查看投票内容'

export const AGREEMENT = '我已知晓电子投票规则：投票后不得修改，已投电子票， 以电子票为准。'

/** A topic's mode as a number: missing or zero is single choice. */
const modeOf = (value: unknown) => Number(value) || 1

/** The detail as the screen keeps it: modes as numbers, `selected` as true or false. */
function normalised(detail: VotingDetail | null | undefined): VotingDetail {
  if (!detail) return {}
  return {
    ...detail,
    topics: (detail.topics ?? []).map((t) => ({
      ...t,
      voting_mode: modeOf(t.voting_mode),
      at_most: Number(t.at_most) || 0,
      options: (t.options ?? []).map((o) => ({ ...o, selected: o.selected === true })),
    })),
  }
}

function proxyRoomOf(value: string | undefined): ProxyRoom | null {
  const text = received(value)
  if (!text) return null
  try {
    const room = JSON.parse(text) as unknown
    return room && typeof room === 'object' ? room as ProxyRoom : null
  } catch {
    return null
  }
}

/** The ballot of a voting: the user's own room's, or as a proxy (type 2) the entrusted room's. */
export function useBallot(ctx: PageContext) {
  const detail = ref<VotingDetail>({})
  const agreed = ref(false)
  const submission = useSubmission(ctx)
  const submitting = submission.busy
  const status = Number(ctx.query.status) || 0
  const proxyType = ctx.query.type
  /** 1 for the user's own vote, else the type as received (the text "2") */
  const userType: number | string = proxyType === undefined || proxyType === '' ? 1 : proxyType
  const houseData = reactive<Partial<ProxyRoom>>(userType === 1 ? {} : proxyRoomOf(ctx.query.houseData) ?? {})
  // Only the owner of a room votes for it in person: a family member or tenant is told so above
  // the ballot, which they may read but not fill.
  const ownBinding = ctx.user.userInfo.bindHouse
  const notOwner = userType === 1 && !!ownBinding && Number(ownBinding.bind_type) !== 0
  const readOnly = status === 1 || notOwner

  const percent = computed(() => progressPercent(detail.value.alreadVotingNum, detail.value.ticket_number))
  const countLine = computed(() => `总人数${detail.value.ticket_number ?? ''}人，已投票${detail.value.alreadVotingNum ?? ''}人`)

  const load = useScreenLoad(ctx, async () => {
    const roomId = userType === 1 ? ctx.user.userInfo.bindHouse?.room_id : houseData.room_id
    if (roomId === undefined || roomId === '' || !ctx.query.id) throw new Error('no room or voting to read')
    const res = await votingRead({ id: ctx.query.id, room_id: roomId })
    detail.value = normalised(res.data)
    return detail.value
  })
  const loading = computed(() => load.state.phase === 'loading')

  function choose(topic: VotingTopic, option: VotingOption) {
    if (readOnly) return
    if (topic.voting_mode === 1) {
      for (const o of topic.options) o.selected = o === option
    } else if (topic.voting_mode === 2) {
      if (option.selected) {
        option.selected = false
        return
      }
      const chosen = topic.options.filter((o) => o.selected).length
      if (topic.at_most !== 0 && chosen >= topic.at_most) {
        ctx.host.toast({ title: `该选项最多只能选择${topic.at_most}项`, icon: 'none', duration: 1000 })
        return
      }
      option.selected = true
    }
  }

  /** The vote as the service takes it, with the room fields of the room voted for. */
  function voteBody(): Record<string, unknown> {
    const d = detail.value
    const voting_topic = (d.topics ?? []).map((t) => ({
      voting_topic_id: t.id,
      voting_topic_name: t.topic,
      voting_topic_option: t.options.filter((o) => o.selected).map((o) => ({ voting_topic_option_id: o.id, voting_topic_option_name: o.option_name })),
    }))
    const own = ctx.user.userInfo.bindHouse
    const room = userType === 1
      ? {
          community_id: own?.community_id, community_name: own?.community_name, buliding_id: own?.building_id,
          building_name: own?.building_name, room_id: own?.room_id, unit: own?.unit, floor: own?.floor, code: own?.code, room_area: own?.area,
        }
      : {
          community_id: houseData.community_id, community_name: houseData.community_name, buliding_id: houseData.buliding_id,
          building_name: houseData.building_name, room_id: houseData.room_id, unit: houseData.unit, floor: houseData.floor,
          code: houseData.code, room_area: houseData.area,
        }
    return { user_type: userType, voting_id: d.id, voting_topic, ...room, ticket_num: d.ticket_number, alreadVotingNum: d.alreadVotingNum }
  }

  async function submit() {
    if (submitting.value || readOnly) return
    if (!agreed.value) {
      await ctx.host.modal({ title: '提示', content: '请先阅读并同意投票规则', showCancel: false })
      return
    }
    const body = voteBody()
    await submission.run(body, async (idempotencyKey) => {
      await votingOpe(body, { idempotencyKey })
      ctx.host.toast({ title: '提交成功', icon: 'success', duration: 2000 })
      await submission.wait(500)
      ctx.events.emit('refresh', null)
      ctx.nav.back(1)
    })
  }

  // reactive() unwraps the refs, for the view and for tests alike
  return reactive({ detail, load, loading, notOwner, ownerOnlyText: OWNER_ONLY, agreed, submitting, readOnly, percent, countLine, choose, submit, voteBody, userType, houseData })
}
