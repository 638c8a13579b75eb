/** Complaint calls: filing, the record by complaint number, the rating, the supervision channels. */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

export const complaintPaths = {
  addEvent: '/front/zg/zgComplaintEvents/addEvent',
  detailsEvent: '/front/zg/zgComplaintEvents/detailsEvent',
  addLog: '/front/zg/zgComplaintEvents/addLog',
  getZgPhone: '/front/common/categoryRegion/getZgPhone',
  myEvents: '/front/zg/zgComplaintEvents/myEvents',
} as const

/** The complaint form as it is sent. */
export interface ComplaintForm {
  issue: string
  detailed_address: string
  community: string
  company: string
  complainant_name: string
  contact_info: string
  contact_info_email: string
  /** 1 named, 2 anonymous */
  is_anonymous: number
  code: string
  region: string
  province: string
  province_code: string
  city: string
  city_code: string
  district: string
  district_code: string
  /** JSON text of [{url, name?}] */
  events_img: string
  community_id: number
  company_id: number
}

/** The record of one complaint, as the detail screen reads it. */
export interface ComplaintRecord {
  ywbh: string
  community: string
  company: string
  issue: string
  events_img: string
  created_at: string | number | null
  distribute_at: string | number | null
  is_draft: number | string
  app_fallback: number | string
  app_fallback_at: string | number | null
  app_fallback_remark: string
  resolution_status: number | string
  bl_audit_at: string | number | null
  result: { description: string }[]
  log?: { log_option_note_extended: string; log_option_note: string } | null
}

export interface Evaluation {
  ywbh: string
  satisfaction_level: '满意' | '不满意'
  log_option_note: string
}

export interface SupervisionChannel {
  city_name: string
  telphone: string
  email: string
}

/** Silent: the form toasts the refusal's data.message itself. */
export const addEvent = (data: ComplaintForm, options: CallOptions = {}) =>
  request<{ ywbh: string }>({ url: complaintPaths.addEvent, method: 'post', data, silent: true, ...options })

/** `data` is the record, or an empty list when no complaint has the number. */
export const detailsEvent = (data: { ywbh: string }) =>
  request<ComplaintRecord | []>({ url: complaintPaths.detailsEvent, method: 'post', data })

export const addLog = (data: Evaluation, options: CallOptions = {}) =>
  request<null>({ url: complaintPaths.addLog, method: 'post', data, ...options })

export const getZgPhone = () => request<SupervisionChannel[]>({ url: complaintPaths.getZgPhone, method: 'get' })

/** One complaint of 我的投诉: enough for its row; it opens by its number. */
export interface MyComplaint {
  ywbh: string
  community: string
  issue: string
  created_at: string
  is_draft: number
  app_fallback: number
  resolution_status: number
}

/** The complaints the signed-in resident filed, newest first. */
export const myEvents = (data: { page: number; pageSize: number }) =>
  request<{ items: MyComplaint[]; total: number }>({ url: complaintPaths.myEvents, method: 'get', data })
