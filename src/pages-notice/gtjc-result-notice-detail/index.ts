/*
 * Turns the outcome of one vote into display texts and loads it by the id in the query. The loader
 * stores the reply's record in a ref, and the report is computed from that ref, so a retry that
 * succeeds redraws it without further steps. Missing fields become blank texts and missing lists
 * become empty ones, which lets the report be built from the initial empty record too.
 */
import { computed, ref } from 'vue'
import { useScreenLoad } from '@/components/load-state'
import type { PageContext } from '@/app/page-context'
import { readVotingResult, type Row } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { differenceText } from '@/utils/decimal'

/**
 * Texts ready to show, with units and brackets already added, such as "5人" and "(占比4.2%)".
 */
export interface ResultOption {
  label: string
  count: string
  countRate: string
  area: string
  areaRate: string
}
export interface ResultTopic {
  heading: string
  options: ResultOption[]
  /** "表决结果： 通过" / "表决结果： 未通过", or undefined when the topic has no result */
  result?: string
}

const rate = (value: unknown) => '(占比' + asText(value) + ')'
/**
 * Anything that is not an array counts as no rows, so a topic without options still gets its
 * heading.
 */
const list = (value: unknown): Row[] => (Array.isArray(value) ? value : [])

/** A topic's result: 1 passed, any other value failed; absent or null: no result line. */
export function resultText(status: unknown): string | undefined {
  // Must come before the Number conversion: Number(null) is 0, which would show a topic without a
  // result as failed.
  if (status === undefined || status === null) return undefined
  return '表决结果： ' + (Number(status) === 1 ? '通过' : '未通过')
}

/** The report of one joint decision's outcome, every value as sent. */
export function votingReport(r: Row) {
  // The service's figures may be texts, so the subtraction is left to differenceText: "120" and
  // "45" give 75, and missing figures give a blank.
  const notVoted = differenceText(r.voting_ticket_num, r.alreadVotingNum)
  const notVotedArea = differenceText(r.votingAreaNum, r.alreadVotingAreaNum)
  return {
    headline: asText(r.subject),
    votes: { count: asText(r.alreadVotingNum) + '票', rate: rate(r.alreadVotingRate) },
    area: { value: asText(r.alreadVotingAreaNum) + 'm²', rate: rate(r.alreadVotingAreaRate) },
    sentences: [
      '1. 本小区有投票权业主总人数为 ' + asText(r.voting_ticket_num) + ' 人，总建筑面积为 ' + asText(r.votingAreaNum) + 'm²',
      '2. 本小区参加投票业主人数为' + asText(r.alreadVotingNum) + '人，参加投票业主的专有部分面积之和为' + asText(r.alreadVotingAreaNum) + 'm²',
      '3. 本小区未参加投票的业主人数为' + notVoted + '人，未参加投票业主的专有部分面积之和为' + notVotedArea + 'm²',
    ],
    topics: list(r.statistical).map((topic, t): ResultTopic => ({
      heading: `${t + 1}、${asText(topic?.topicName)}`,
      options: list(topic?.options).map((o, i) => ({
        label: `选项${i + 1}: ${asText(o?.optionName)}`,
        count: asText(o?.alreadVotingNum) + '人',
        countRate: rate(o?.alreadVotingRate),
        area: asText(o?.alreadVotingAreaNum) + 'm²',
        areaRate: rate(o?.alreadVotingAreaRate),
      })),
      result: resultText(topic?.result_status),
    })),
  }
}

export function useVotingResultDetail(ctx: PageContext) {
  const result = ref<Row>({})
  const report = computed(() => votingReport(result.value))
  // a failed read offers a retry instead of a report of blank figures
  const load = useScreenLoad(ctx, async () => {
    // Without an id in the query the request is still made, with an empty id.
    const reply = await readVotingResult(ctx.query.id ?? '')
    // Null or a plain value becomes an empty record, so votingReport can read fields from it
    // without throwing.
    result.value = reply.data && typeof reply.data === 'object' ? reply.data : {}
    return result.value
  })
  const loading = computed(() => load.state.phase === 'loading')
  return { load, loading, report }
}
