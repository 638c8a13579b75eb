/** Communities and their buildings, units and rooms; ratings of a community. */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

/** A community as the search lists it. */
export interface CommunityRecord {
  id: number | string
  name: string
  company_id: number | string | null
  company_name?: string
  address?: string
  province_cn?: string
  city_cn?: string
  region_cn?: string
  street_cn?: string
  street_c_cn?: string
  province_id?: string
  city_id?: string
  region_id?: string
  buildings_num?: number
  houses_num?: number
  [field: string]: unknown
}

export interface CommunityListArgs {
  /** absent: the service's first page (the company directory asks for a company's communities so) */
  page?: number
  pageSize?: number
  search_region_code?: string
  name?: string
  company_id?: number | string
}

export const getCommunityList = (data: CommunityListArgs) =>
  request<{ items: CommunityRecord[] }>({ url: '/front/property/community/getCommunityList', method: 'post', data })

/** The place line of a community: province, city, district, street, neighbourhood and address run together. */
export function communityAddress(c: Partial<CommunityRecord>): string {
  return [c.province_cn, c.city_cn, c.region_cn, c.street_cn, c.street_c_cn, c.address].map((p) => p ?? '').join('')
}

/** The community's whole record, as "我的小区" shows it. */
export const getCommunityOne = (data: { id: number | string }) =>
  request<CommunityRecord | null>({ url: '/front/property/community/getCommunitOne', method: 'post', data })

export const getCommunityScore = (data: { community_id: number | string }) =>
  request<{ score?: number | string } | null>({ url: '/api/front/communityscore', method: 'get', data })

export const addCommunityEvaluate = (data: { community_id: number | string; score: number }, options: CallOptions = {}) =>
  request<null>({ url: '/api/front/addcommunityEvaluate', method: 'post', data, ...options })

export interface CommunityEvaluation { id?: number | string; score: number | string; created_at: string }

export const listCommunityEvaluations = (data: { page: number; pageSize: number; community_id: number | string }) =>
  request<CommunityEvaluation[]>({ url: '/api/front/communityEvaluateList', method: 'get', data })
