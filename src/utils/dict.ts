import { request } from '@/service/http'
import { sharedPaths } from '@/service/shared'

export interface DictEntry {
  id: number | string
  label: string
  [field: string]: unknown
}

/** The entries of a backend dictionary; an empty list when there are none or the call fails. */
export async function dictListByCode(code: string, log: (...args: unknown[]) => void = console.log): Promise<DictEntry[]> {
  try {
    const res = await request<DictEntry[] | null>({ url: sharedPaths.dictListByCode, method: 'get', data: { code }, silent: true })
    return Array.isArray(res.data) ? res.data : []
  } catch (error) {
    log('获取字典失败:', error)
    return []
  }
}
