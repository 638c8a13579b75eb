/**
 * Calls of the data center. The credit-evaluation call's path does not begin with "/data-server",
 * so the request hook sends it to apiBaseUrl like the other calls.
 */
import { request } from '../http'

export interface CreditEvaluation {
  year?: string | number
  grade_cn?: string
}

export const listCreditEvaluations = (data: { company_id: number | string }) =>
  request<CreditEvaluation[]>({ url: '/api/v1/get_evaluate_credit_list', method: 'post', data, silent: true })
