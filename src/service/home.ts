/** Calls of the home tab: the latest news and the community's phone numbers. */
import { request } from './http'

export interface NewsItem {
  id: number | string
  announcementName: string
  province_cn?: string
  city_cn?: string
  region_cn?: string
  street_cn?: string
  village_cn?: string
  created_time?: string
  /** picture address, may be empty */
  picture?: string
}

export const listIndexNews = () =>
  request<NewsItem[]>({ url: '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList', method: 'post', keep: true })

export interface CommunityPhones {
  property_tel?: string
  security_tel?: string
}

export const getPhone = (data: { community_id: number | string }) =>
  request<CommunityPhones[]>({ url: '/api/front/getPhone', method: 'post', keep: true, data })
