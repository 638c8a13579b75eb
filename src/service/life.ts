/** The life tab's wish for everyday services. */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

export const addDesireLifeService = (data: { service: string; other: string }, options: CallOptions = {}) =>
  request<null>({ url: '/front/userInfo/desireLifeService/add', method: 'post', data, ...options })
