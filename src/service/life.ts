/** The life tab's wish for everyday services. */
import { request } from './http'

export const addDesireLifeService = (data: { service: string; other: string }, options: { silent?: boolean } = {}) =>
  request<null>({ url: '/front/userInfo/desireLifeService/add', method: 'post', data, ...options })
