/*
 * Checks the voting-result report at two levels. The composing functions are called directly with
 * a sample record, which pins the wording, units, numbering and differences. The controller is
 * then run through a failed request, a retry and a reply without data, to show when the screen
 * reports a failure and when it shows a report with nothing filled in.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { resultText, useVotingResultDetail, votingReport } from './index'

const PATH = '/front/zw/voting/votingResultDetail'

/**
 * Totals are texts and option figures are numbers, so both kinds pass through the composing code.
 * The topics cover a passed result, a failed one with no options, and one with a null result and
 * no options field.
 */
const result = {
  subject: '加装电梯表决',
  alreadVotingNum: '45', alreadVotingRate: '37.5%', alreadVotingAreaNum: '4200.35', alreadVotingAreaRate: '41.04%',
  voting_ticket_num: '120', votingAreaNum: '10235.6',
  statistical: [
    {
      topicName: '是否加装电梯', result_status: 1,
      options: [
        { optionName: '同意', alreadVotingNum: 40, alreadVotingRate: '33.3%', alreadVotingAreaNum: 3800, alreadVotingAreaRate: '37.1%' },
        { optionName: '不同意', alreadVotingNum: 5, alreadVotingRate: '4.2%', alreadVotingAreaNum: 400.35, alreadVotingAreaRate: '3.9%' },
      ],
    },
    { topicName: '费用分摊方案', result_status: 0, options: [] },
    { topicName: '施工单位', result_status: null },
  ],
}

describe('voting-result report', () => {
  it('composes the sums and the three sentences, the differences taken as numbers from texts', () => {
    const r = votingReport(result)
    expect(r.headline).toBe('加装电梯表决')
    expect(r.votes).toEqual({ count: '45票', rate: '(占比37.5%)' })
    expect(r.area).toEqual({ value: '4200.35m²', rate: '(占比41.04%)' })
    // The third sentence holds the derived figures: 120 - 45 = 75 people and 10235.6 - 4200.35 =
    // 6035.25 m², with no binary rounding digits at the end.
    expect(r.sentences).toEqual([
      '1. 本小区有投票权业主总人数为 120 人，总建筑面积为 10235.6m²',
      '2. 本小区参加投票业主人数为45人，参加投票业主的专有部分面积之和为4200.35m²',
      '3. 本小区未参加投票的业主人数为75人，未参加投票业主的专有部分面积之和为6035.25m²',
    ])
  })

  it('lists topics and options numbered from 1, with the result line only where there is a result', () => {
    const [first, second, third] = votingReport(result).topics
    expect(first.heading).toBe('1、是否加装电梯')
    expect(first.options[1]).toEqual({ label: '选项2: 不同意', count: '5人', countRate: '(占比4.2%)', area: '400.35m²', areaRate: '(占比3.9%)' })
    expect(first.result).toBe('表决结果： 通过')
    expect(second).toMatchObject({ heading: '2、费用分摊方案', options: [], result: '表决结果： 未通过' })
    expect(third).toMatchObject({ heading: '3、施工单位', options: [], result: undefined })
  })

  // The text '1' counts as passed like the number 1, and 0 must still give a line, unlike null and
  // undefined.
  it.each([[1, '表决结果： 通过'], ['1', '表决结果： 通过'], [0, '表决结果： 未通过'], [2, '表决结果： 未通过'], [null, undefined], [undefined, undefined]])(
    'result_status %j reads %j', (status, text) => {
      expect(resultText(status)).toBe(text)
    })

  it('loads by id; a failure shows the failure with a retry, never a report of blank figures', async () => {
    const world = setupWorld()
    const m = mountController(world, useVotingResultDetail, '/pages-notice/gtjc-result-notice-detail/index?id=21')
    await m.open()
    expect(world.host.requestsTo(PATH)[0]).toMatchObject({ method: 'get', params: { id: '21' } })
    expect(m.page.loading.value).toBe(true)
    // The transport failure leaves the phase at failed; the retry then sends a new request, which
    // the respond below answers.
    world.host.failTransport(PATH)
    await flush()
    expect(m.page.loading.value).toBe(false)
    expect(m.page.load.state.phase).toBe('failed')
    m.page.load.retry()
    world.host.respond(PATH, { code: 200, data: null })
    await flush()
    // A null reply is turned into an empty record, which this load counts as ready, not empty.
    expect(m.page.load.state.phase).toBe('ready')
    expect(m.page.report.value.headline).toBe('')
    // With both operands missing the differences are blank texts, so the sentence keeps its words
    // and units but shows no 0 or NaN.
    expect(m.page.report.value.sentences[2]).toBe('3. 本小区未参加投票的业主人数为人，未参加投票业主的专有部分面积之和为m²')
  })

  it('a reply without data shows the empty report', async () => {
    const world = setupWorld()
    // The reply is registered before opening, so the request is answered without a separate
    // respond.
    world.host.reply(PATH, { code: 200, data: null })
    const m = mountController(world, useVotingResultDetail, '/x?id=1')
    await m.open()
    expect(m.page.loading.value).toBe(false)
    expect(m.page.report.value.topics).toEqual([])
  })
})
