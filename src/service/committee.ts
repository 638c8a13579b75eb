/** Owners' committee account applications. */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

export interface CommitteeApplication {
  type: number | string
  community_id: number | string
  community_name: string
  nickname: string
  username: string
  password: string
}

/**
 * Unlike the application sent, a listed record carries neither a password nor a community_id;
 * `audit` may come as a number or as text, so compare it after converting.
 */
export interface CommitteeApplicationRecord {
  id?: number | string
  name: string
  audit: number | string
  type: number | string
  community_name: string
  province_cn?: string
  city_cn?: string
  region_cn?: string
  street_cn?: string
  created_at: string
  nickname: string
  username: string
}

/**
 * `options` is spread last, so a caller's setting overrides the defaults here. Success carries
 * null data.
 */
export const applyCommittee = (data: CommitteeApplication, options: CallOptions = {}) =>
  request<null>({ url: '/front/zw/yeweihui/apply', method: 'post', data, ...options })

export const listCommitteeApplications = (data: { page: number; pageSize: number }) =>
  request<{ items: CommitteeApplicationRecord[] }>({ url: '/front/zw/yeweihui/list', method: 'get', data })
