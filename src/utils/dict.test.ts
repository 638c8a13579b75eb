import { describe, expect, it } from 'vitest'
import { setupWorld } from '@/platform/testing/harness'
import { sharedPaths } from '@/service/shared'
import { dictListByCode } from './dict'

describe('dictListByCode', () => {
  it('asks with the code and gives the entries', async () => {
    const { host } = setupWorld()
    const entries = [{ id: 1, label: '居民身份证' }]
    host.reply(sharedPaths.dictListByCode, { code: 200, data: entries })
    expect(await dictListByCode('ZD_ZJLB')).toEqual(entries)
    expect(host.requestsTo(sharedPaths.dictListByCode)[0]).toMatchObject({ method: 'get', data: { code: 'ZD_ZJLB' } })
  })

  it.each([
    ['no data', { code: 200 }],
    ['null data', { code: 200, data: null }],
    ['a refusal', { code: 500, msg: 'x' }],
  ])('gives an empty list for %s, without a message to the user', async (_n, body) => {
    const { host } = setupWorld()
    const logged: unknown[][] = []
    host.reply(sharedPaths.dictListByCode, body)
    expect(await dictListByCode('ZD_ZJLB', (...a) => logged.push(a))).toEqual([])
    expect(host.toasts).toEqual([])
    if (body.code !== 200) expect(logged[0][0]).toBe('获取字典失败:')
  })
})
