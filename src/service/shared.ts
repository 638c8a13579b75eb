/**
 * Calls used by several screens. Their paths are chosen here, in one place; the reference
 * service serves the same paths.
 */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

/**
 * `as const` gives each entry a read-only literal type, so assigning to a path elsewhere fails to
 * compile.
 */
export const sharedPaths = {
  listUserHouses: '/front/userInfo/userHouse/list',
  removeHouseBinding: '/front/userInfo/userHouse/remove',
  submitHouseBinding: '/front/userInfo/userHouse/add',
  reviewHouseMember: '/front/userInfo/userHouse/examine',
  withdrawHouseBinding: '/front/userInfo/userHouse/withdraw',
  listBills: '/api/front/bill/list',
  countBills: '/api/front/bill/count',
  sendContactSmsCode: '/front/zg/zgComplaintEvents/getSmsCode',
  checkAppVersion: '/front/common/appVersion/check',
  listPropertyNotices: '/front/property/notice/list',
  getFeeStandard: '/front/property/community/getFeeStandard',
  loadRegionTree: '/front/zg/common/common/regionTree',
  dictListByCode: '/front/zg/common/common/dictListByCode',
} as const

/**
 * The ids may be numbers or strings, so a strict comparison of 7 with '7' misses; convert both
 * sides before matching bindings.
 */
export interface HouseBinding {
  id: number | string
  room_id: number | string
  community_id?: number | string
  community_name: string
  building_name: string
  unit: string
  code: string
  bind_type: number
  examine: number
  fullname?: string
  mobile?: string
  pid?: number | string
}

/**
 * Bindings are asked for either by uid, with examine as an optional filter, or by pid, which does
 * not compile without bind_type.
 */
export type ListUserHousesArgs =
  | { uid: number | string; examine?: number }
  | { pid: number | string; bind_type: number }

/**
 * The options are spread into the request settings, beside data, so silent never ends up in the
 * body that is sent.
 */
export const listUserHouses = (data: ListUserHousesArgs, options: { silent?: boolean } = {}) =>
  request<HouseBinding[]>({ url: sharedPaths.listUserHouses, method: 'post', keep: true, data, ...options })

/**
 * The type is the text '1' or '2'; a number does not compile. The answer carries no list, so a
 * screen has to drop the entry itself or call listUserHouses again.
 */
export const removeHouseBinding = (data: { type: '1' | '2'; id: number | string }) =>
  request<null>({ url: sharedPaths.removeHouseBinding, method: 'post', data })

/** Takes back the user's own binding request that is still waiting for the owner. */
export const withdrawHouseBinding = (data: { id: number | string }) =>
  request<null>({ url: sharedPaths.withdrawHouseBinding, method: 'post', data })

export interface SubmitHouseBindingArgs {
  uid: number | string
  fullname: string
  mobile: string
  room_id: number | string
  bind_type: number
  pid: number | string
  examine: number
}

/**
 * Both title and msg may be absent from a successful answer, so a caller that shows them needs a
 * text of its own to fall back on.
 */
export const submitHouseBinding = (data: SubmitHouseBindingArgs, options: CallOptions = {}) =>
  request<{ title?: string; msg?: string }>({ url: sharedPaths.submitHouseBinding, method: 'post', data, ...options })

/**
 * The id and the decision travel in one flat body: id 5 with { examine: 1 } is sent as { id: 5,
 * examine: 1 }.
 */
export const reviewHouseMember = (id: number | string, data: { examine: number }) =>
  request<null>({ url: sharedPaths.reviewHouseMember, method: 'post', data: { id, ...data } })

/**
 * The sum may be a number or a string, so convert it before adding: '10.5' + '2' would give
 * '10.52'. Because of the index signature a misspelled field still compiles, as unknown.
 */
export interface Bill {
  bill_id: number | string
  startdate: string
  enddate: string
  sumvalue: number | string
  [field: string]: unknown
}

/**
 * Bills come in named groups, so a total over the bills has to walk each group's orderList.
 */
export const listBills = (data: { room_id: number | string; status?: 0 | 1 }) =>
  request<{ name: string; orderList: Bill[] }[]>({ url: sharedPaths.listBills, method: 'post', keep: true, data })

/**
 * The answer may be null and either total may be missing, so read both with a default.
 */
export const countBills = (data: { room_id: number | string }) =>
  request<{ totalNum?: number; totalAmount?: number | string } | null>({ url: sharedPaths.countBills, method: 'post', keep: true, data })

export const sendContactSmsCode = (data: { mobile: string }) =>
  request<null>({ url: sharedPaths.sendContactSmsCode, method: 'get', data })

/**
 * Convert edition_number before comparing: as strings '99' is greater than '140'. The update
 * dialog also reads edition_name and describe, which are typed unknown through the index
 * signature.
 */
export interface EditionRecord {
  edition_number: number | string
  edition_issue: number
  package_type: number
  edition_silence: number
  edition_url: string
  [field: string]: unknown
}

/**
 * The answer can be null, so check it before reading any edition field.
 */
export const checkAppVersion = (
  data: { appid: string; version_type: 1 | 2; edition_number: number },
  options: { silent?: boolean; background?: boolean } = {},
) => request<EditionRecord | null>({ url: sharedPaths.checkAppVersion, method: 'post', data, ...options })

export const listPropertyNotices = (data: { community_id: number | string; page: number; pageSize: number }) =>
  request<{ items: any[] }>({ url: sharedPaths.listPropertyNotices, method: 'post', keep: true, data })

export const getFeeStandard = (data: { community_id: number | string }) =>
  request<{ details: any }>({ url: sharedPaths.getFeeStandard, method: 'post', keep: true, data })

export const loadRegionTree = () => request<any>({ url: sharedPaths.loadRegionTree, method: 'get', keep: true })
