/** Repair requests, work orders and the payment of property-fee bills. */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

export interface WorkType {
  name: string
  pid: number | string
}

export interface WorkOrder {
  id?: number
  order_number: string
  work_type?: number | string
  work_status: number | string
  community_cn: string
  buildsing_name: string
  unit: string
  code: string
  nickname: string
  username: string
  content: string
  cate_pid_cn: string
  degree: number | string
  appointime: string
  appointime_end: string
  /** "yyyy-mm-dd hh:mm:ss" from the detail (the list gives the day only) */
  created_at?: string
  /** when it was finished or cancelled; null while open */
  closed_at?: string | null
}

export const getWorkType = (data: { community_id: number | string; type: number | string }) =>
  request<WorkType[]>({ url: '/api/front/getWorkType', method: 'post', data })

export const workSave = (data: Record<string, unknown>, options: CallOptions = {}) =>
  request<{ order_number: string }>({ url: '/api/front/workSave', method: 'post', data, ...options })

export const getWorkList = (data: { page: number; pageSize: number; work_type: number | string; work_status: number; community_id: number | string }) =>
  request<{ items: WorkOrder[] }>({ url: '/api/front/getWorkList', method: 'post', data })

/** One of the resident's work orders as it stands now, by its number. */
export const workDetail = (data: { order_number: string }) =>
  request<WorkOrder>({ url: '/api/front/workDetail', method: 'post', data })

export const makePropertyOrder = (data: { bill_id: string; room_id: number | string; company_id: number | string | undefined; source_type: 3 }, options: CallOptions = {}) =>
  request<{ order_num: string; payChannel: string }>({ url: '/api/front/make_property_order', method: 'post', data, ...options })

export const paymentOperation = (data: { reqTraceNum: string; payChannel: string }) =>
  request<{ PaymentURL: string }>({ url: '/api/front/PaymentOperation', method: 'post', data })
