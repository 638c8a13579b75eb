/**
 * Calls of the notices and public information: the notice board and its details, the news, the
 * property service disclosures, the community and company directories and the red and black list.
 */
import { request } from './http'
import type { NewsItem } from './home'

export type Id = number | string
export type Row = Record<string, any>
export interface Page<T = Row> {
  items: T[]
}
export interface PageArgs {
  page: number
  pageSize: number
}
export interface CommunityPageArgs extends PageArgs {
  community_id: Id
}

/** A path followed by one value as its last segment. */
const withSegment = (path: string, value: Id) => path + encodeURIComponent(String(value))

// the notice board, tabs 1 to 5 (tab 0 is the shared listPropertyNotices)
export const listCommitteeNotices = (data: CommunityPageArgs) =>
  request<Page>({ url: '/front/property/hcNoticeNotificationInFormation/appPcNoticePageList', method: 'post', keep: true, data })
export const listPerformanceNotices = (data: CommunityPageArgs) =>
  request<Page>({ url: '/front/zw/yeweihui/performanceList', method: 'get', keep: true, data })
export const listVotingNotices = (data: CommunityPageArgs) =>
  request<Page>({ url: '/front/zw/voting/votingNoticeList', method: 'get', keep: true, data })
export const listVotingResults = (data: CommunityPageArgs) =>
  request<Page>({ url: '/front/zw/voting/votingResultList', method: 'get', keep: true, data })
export const listStarRatingNotices = (data: CommunityPageArgs) =>
  request<Page>({ url: '/api/front/getStartRatingList', method: 'post', keep: true, data })

// detail screens
export const readPropertyNotice = (id: Id) =>
  request<Row>({ url: withSegment('/front/property/social/read/', id), method: 'get', keep: true })
export const readNews = (atId: Id) =>
  request<Row>({ url: withSegment('/front/property/hcNoticeNotificationInFormation/read/', atId), method: 'get', keep: true })
export const readVotingResult = (id: Id) =>
  request<Row | null>({ url: '/front/zw/voting/votingResultDetail', method: 'get', keep: true, data: { id } })
export const readStarRatingNotice = (id: Id) =>
  request<Row>({ url: withSegment('/api/front/getStartRatingRead/', id), method: 'get', keep: true })

// news
export interface NewsCategory {
  id: number
  typeName: string
}
export const listNewsCategories = () =>
  request<NewsCategory[]>({ url: '/front/property/hcNoticeNotificationInFormation/getTypeList', method: 'post', keep: true, data: {} })
export const listNews = (data: PageArgs & { type: Id }) =>
  request<Page<NewsItem>>({ url: '/front/property/hcNoticeNotificationInFormation/appZJNoticePageList', method: 'post', keep: true, data })

// property service disclosures of the user's community
export interface CommunityArgs {
  community_id: Id
}
export const getServiceStandard = (data: CommunityArgs) =>
  request<{ details?: Row | null }>({ url: '/front/property/propertyServiceStandards/getInfo', method: 'post', keep: true, data })
export const getPublicIncome = (data: CommunityArgs) =>
  request<Row | Row[] | null>({ url: '/front/property/noticePublicIncomeExpend/getInfo', method: 'post', keep: true, data })
export const listMaintenanceUnits = (data: CommunityPageArgs) =>
  request<Page>({ url: '/front/property/noticeMaintenanceUnit/list', method: 'post', keep: true, data })
export const getSpecialService = (data: CommunityArgs) =>
  request<{ details?: Row | null }>({ url: '/front/property/specialService/getInfo', method: 'post', keep: true, data })
export const getContractPerformance = (data: CommunityArgs) =>
  request<{ details?: Row | null }>({ url: '/front/property/propertyPerformanceContract/getInfo', method: 'post', keep: true, data })

// the community directory
export const listDirectoryCommunities = (data: PageArgs & { region_code: string; project_name: string }) =>
  request<Page>({ url: '/front/property/community/getzjCommunityList', method: 'post', keep: true, data })
export const getCompanyById = (data: { company_id: Id }) =>
  request<Row | null>({ url: '/front/property/community/getCompanyById', method: 'post', keep: true, data })
// the panels' own failures go to the log only
export const getCommunityParty = (data: CommunityArgs) =>
  request<Row | null>({ url: '/front/property/community/getPartyByCommunityid', method: 'post', keep: true, data, silent: true })
export const getCommunityCommittee = (data: CommunityArgs) =>
  request<Row | null>({ url: '/front/property/community/getYeweihuiByCommunityid', method: 'post', keep: true, data, silent: true })
export const listStarRatings = (data: CommunityArgs) =>
  request<Page>({ url: '/api/front/getStartRatingResultList', method: 'post', keep: true, data, silent: true })

// the company directory (its served communities are getCommunityList of ./community, its credit
// evaluations in ./datacenter)
export const listCompanies = (data: PageArgs & { region_code: string; company_name: string }) =>
  request<Page>({ url: '/front/property/community/getCompanyList', method: 'post', keep: true, data })

// the red and black list
export const listRedBlackCompanies = (data: PageArgs & { type: 1 | 2; region_code: string }) =>
  request<Page>({ url: '/front/zg/zgListCompany/index', method: 'post', keep: true, data })
