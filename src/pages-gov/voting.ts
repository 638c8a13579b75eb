/**
 * Rules shared by the ballot list, the survey list and the proxy voting list: the window state of
 * a voting from the phone's clock, the rule for opening one, the progress of a ballot, and the
 * hand-over of a proxy room between screens.
 */
import type { PageContext } from '@/app/page-context'
import type { ProxyRoom, VotingSummary } from '@/service/decisions'
import { divide, multiply } from '@/utils/operation'
import { toMillis } from '@/utils/time'

export const BALLOT_PAGE = '/pages-gov/toupiao-detail/index'

/** 1 before the start, 2 from the start to the end (the end itself included), 3 after the end. */
export type WindowState = 1 | 2 | 3

export function windowState(item: Pick<VotingSummary, 'voting_start_at' | 'voting_end_at'>, now = Date.now()): WindowState {
  if (now < toMillis(item.voting_start_at)) return 1
  if (now > toMillis(item.voting_end_at)) return 3
  return 2
}

export const STATE_TEXT: Record<WindowState, string> = { 1: '未开始', 2: '投票中', 3: '已结束' }
/** the tag colours of the states; the text says the same */
export const STATE_TONE: Record<WindowState, 'grey' | 'orange' | 'red'> = { 1: 'grey', 2: 'orange', 3: 'red' }

const voted = (item: VotingSummary) => Number(item.is_voting) === 1

/** The action text at the right of a ballot list row. */
export function actionText(item: VotingSummary, now = Date.now()): string {
  if (windowState(item, now) === 1) return '未开始'
  return voted(item) ? '已投票' : '去投票'
}

/** Percent-encodes a hand-over value twice: the address takes one layer off, the receiver the other. */
export const handOver = (text: string) => encodeURIComponent(encodeURIComponent(text))

/** Takes the receiver's layer off a hand-over value (a value sent with one layer only stays as it is). */
export function received(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * Applies the opening rule to a tapped voting: open while it runs, open an ended one only to view
 * the room's vote, and say why not otherwise. A proxy opens it for the entrusted room.
 */
export function openVoting(ctx: PageContext, item: VotingSummary, proxyRoom?: ProxyRoom, now = Date.now()): void {
  const state = windowState(item, now)
  if (state === 1) return ctx.host.toast({ title: '该投票未开始！', icon: 'none' })
  if (state === 3 && !voted(item)) return ctx.host.toast({ title: '该投票已截止！', icon: 'none' })
  let url = `${BALLOT_PAGE}?id=${encodeURIComponent(String(item.id))}&status=${voted(item) ? 1 : 0}`
  if (proxyRoom) url += `&type=2&houseData=${handOver(JSON.stringify(proxyRoom))}`
  void ctx.nav.open(url)
}

/**
 * The share of voters who have voted, in percent with two decimals, by decimal-exact arithmetic.
 * A missing count, or none at all, gives 0.00; more votes than voters (no voters known) count as all.
 */
export function progressPercent(already: unknown, total: unknown): string {
  const quotient = divide(already as number, total as number)
  if (Number.isNaN(quotient)) return '0.00'
  if (!Number.isFinite(quotient)) return '100.00'
  return Math.min(100, Math.max(0, multiply(quotient, 100))).toFixed(2)
}
