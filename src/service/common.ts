/** Look-ups shared by the app: the review flag and the help documents. */
import { request } from './http'

export const getAppExamine = (options: { silent?: boolean } = {}) =>
  request<{ app_examine?: unknown } | null>({ url: '/front/zg/common/common/isAppExamine', method: 'get', keep: true, ...options })

export interface HelpDoc {
  id?: number | string
  name: string
  /** address of the document file */
  file: string
  /** address of the explanatory video */
  video: string
}

export const listHelpDocs = (data: { page: number; pageSize: number }) =>
  request<{ items: HelpDoc[] }>({ url: '/front/common/helpDoc/list', method: 'get', data })
