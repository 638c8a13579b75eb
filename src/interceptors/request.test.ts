import { describe, expect, it } from 'vitest'
import { encodeQuery, requestInterceptor, type RequestOptions } from './request'

const settings = { apiBaseUrl: 'https://api.example.test/prod-xhl', dataCenterBaseUrl: 'https://dc.example.test/data_center_api' }

function run(options: RequestOptions, token?: string) {
  return requestInterceptor({ ...options }, { token: () => token, settings })
}

describe('request hook', () => {
  it('signed out: platform header only, no Authorization', () => {
    const out = run({ url: '/front/userInfo/user/login', method: 'post' })
    expect(out.header).toEqual({ platform: 'app' })
  })

  it('signed in: Authorization is the stored token byte for byte, no scheme', () => {
    const token = ' tok en+/=é '
    expect(run({ url: '/x', method: 'get' }, token).header?.Authorization).toBe(token)
  })

  it('caller headers lie over platform, but the stored token wins over a caller Authorization', () => {
    const out = run({ url: '/x', method: 'get', header: { platform: 'h5', Authorization: 'mine', 'X-Extra': '1' } }, 'stored')
    expect(out.header).toEqual({ platform: 'h5', Authorization: 'stored', 'X-Extra': '1' })
    expect(run({ url: '/x', method: 'get', header: { Authorization: 'mine' } }).header?.Authorization).toBe('mine')
  })

  it.each([
    ['/data-server/uncheck/info/getRegistrationRegionList', settings.dataCenterBaseUrl + '/data-server/uncheck/info/getRegistrationRegionList'],
    ['/front/userInfo/user/login', settings.apiBaseUrl + '/front/userInfo/user/login'],
    ['/api/front/getPhone', settings.apiBaseUrl + '/api/front/getPhone'],
    ['https://upload.example.test/front/common/file/upload', 'https://upload.example.test/front/common/file/upload'],
  ])('base address for %s', (url, expected) => {
    expect(run({ url, method: 'post' }).url).toBe(expected)
  })

  it.each([
    ['/x?k=0', '/x?k=0&a=1&b=x%20y'],
    ['/x', '/x?a=1&b=x%20y'],
  ])('appends the query to %s before the base is put in front', (url, expected) => {
    const out = run({ url, method: 'get', query: { a: 1, b: 'x y' } })
    expect(out.url).toBe(settings.apiBaseUrl + expected)
  })

  it('replaces any caller time-out with 30000 ms', () => {
    expect(run({ url: '/x', method: 'get', timeout: 60000 }).timeout).toBe(30000)
  })

  it('encodes keys and values as URI components in key order', () => {
    expect(encodeQuery({ 'a b': '&=', z: 1, c: '中' })).toBe('a%20b=%26%3D&z=1&c=%E4%B8%AD')
  })
})
