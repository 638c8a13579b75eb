/** Joint decisions: votings and surveys, the ballot of a room, proxy appointments. */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

/** A voting as the lists answer it. */
export interface VotingSummary {
  id: number | string
  subject: string
  voting_start_at: string
  voting_end_at: string
  /**
   * May arrive as 1 or as "1", so a strict comparison with just one form would miss the other.
   */
  is_voting: number | string
  community_name?: string
  created_by_name?: string
}

export interface VotingOption {
  id: number | string
  option_name: string
  selected: boolean
}

export interface VotingTopic {
  id: number | string
  topic: string
  voting_mode: number
  at_most: number
  options: VotingOption[]
}

/**
 * Every field is optional, so a reader has to cope with a detail that has no topics before walking
 * them and their options.
 */
export interface VotingDetail {
  id?: number | string
  subject?: string
  ticket_number?: number | string
  /**
   * Spelt so in the answer; a corrected spelling here would read undefined.
   */
  alreadVotingNum?: number | string
  topics?: VotingTopic[]
}

/** A room handed to the proxy screens (`buliding_id` spelt so on the wire). */
export interface ProxyRoom {
  room_id: number | string
  community_id: number | string
  community_name: string
  buliding_id: number | string
  building_name: string
  unit: string
  floor: string
  code: string
  area: number | string
  address?: string
  [field: string]: unknown
}

export interface ProxyApplication {
  id: number | string
  entrust_name: string
  entrust_mobile: string
  created_at: string
  community_name?: string
  address?: string
  ZD_ZJLB?: string
  certificate_number?: string
}

/**
 * `items` may be absent, so callers need an empty list to fall back on before they map or count.
 */
type Page = { items?: VotingSummary[] }

/** Every joint decision of the current room's community at once (the call takes no paging fields). */
export const ownerVotingList = () =>
  request<Page>({ url: '/front/zw/voting/ownerVotingList', method: 'get', data: {} })

/**
 * Paged, unlike ownerVotingList: the caller passes page and pageSize and gets one page's items.
 */
export const ownerSatisfactionPlanList = (data: { page: number; pageSize: number }) =>
  request<Page>({ url: '/front/zw/voting/ownerSatisfactionPlanList', method: 'get', data })

/**
 * Takes the room as well as the voting, so a detail read for one room should not be reused after
 * the resident switches to another.
 */
export const votingRead = (data: { id: number | string; room_id: number | string }) =>
  request<VotingDetail>({ url: '/front/zw/voting/votingRead', method: 'post', data })

/**
 * The ballot's fields are not checked by the compiler, so a misspelt key goes out unnoticed.
 * `options` comes last and can override the call's settings, for example to make it silent.
 */
export const votingOpe = (data: Record<string, unknown>, options: CallOptions = {}) =>
  request<null>({ url: '/front/zw/voting/votingOpe', method: 'post', data, ...options })

/**
 * Paged, yet `data` is the array itself rather than an object with `items`, so code written for
 * the voting lists does not fit it.
 */
export const entrustApplyList = (data: { page: number; pageSize: number }) =>
  request<ProxyApplication[]>({ url: '/front/zw/voting/entrustApplyList', method: 'post', data })

/**
 * Answers null rather than the remaining applications; a screen that shows the list has to drop
 * the row or load it again.
 */
export const entrustApplyDel = (data: { id: number | string }) =>
  request<null>({ url: '/front/zw/voting/entrustApplyDel', method: 'post', data })

/**
 * Unlike entrustApplyDel, this one answers an id, which has the form entrustApplyRead takes.
 */
export const entrustApply = (data: Record<string, unknown>, options: CallOptions = {}) =>
  request<{ id: number }>({ url: '/front/zw/voting/entrustApply', method: 'post', data, ...options })

export const entrustApplyRead = (data: { id: number | string }) =>
  request<ProxyApplication>({ url: '/front/zw/voting/entrustApplyRead', method: 'post', data })

/**
 * Sends no paging fields and answers a bare array; a room's `room_id` is what entrustVotingList
 * asks for.
 */
export const entrustRoomList = () =>
  request<ProxyRoom[]>({ url: '/front/zw/voting/entrustRoomList', method: 'get', data: {} })

export const entrustVotingList = (data: { room_id: number | string; page: number; pageSize: number }) =>
  request<Page>({ url: '/front/zw/voting/entrustVotingList', method: 'get', data })

/** A decoration filing as the list and the detail answer it. */
export interface DecorationFiling {
  id: number | string
  audit_status: number | string
  remark?: string
  created_at?: string
  username?: string
  mobile?: string
  community_name?: string
  building_name?: string
  unit?: string
  code?: string
  decoration_type?: number | string
  decoration_company?: string
  decoration_leader?: string
  decoration_leader_mobile?: string
  decoration_start_at?: string
  /**
   * The place of the room can be given here as well as in the fields of the same names above. Both
   * are optional, so neither can be relied on alone.
   */
  roomInfo?: { community_name?: string; building_name?: string; unit?: string; code?: string }
}

/**
 * Asks for one room's filings; after a room switch the list must be loaded again from its first
 * page.
 */
export const applicationList = (data: { page: number; pageSize: number; room_id: number | string }) =>
  request<{ items?: DecorationFiling[] }>({ url: '/api/front/applicationList', method: 'get', data })

export const applicationAdd = (data: Record<string, unknown>, options: CallOptions = {}) =>
  request<{ id: number }>({ url: '/api/front/applicationAdd', method: 'post', data, ...options })

/**
 * A get call, so the id travels as a request parameter, not in a body.
 */
export const applicationDetail = (data: { id: number | string }) =>
  request<DecorationFiling>({ url: '/api/front/applicationDetail', method: 'get', data })
