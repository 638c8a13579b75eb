import { beforeAll, describe, expect, it } from 'vitest'
import { safeReturnUrl } from '../src/account/dev'
import { maskIdNumber } from '../src/account/realname'
import { NOT_AUTHENTICATED, startService, type TestService } from './helpers'

const USER = '/front/userInfo/user'
const ID_NUMBER = '110105199001011234'
const RETURN_URL = 'tavemir://app.tavemir/auth_callback?source_page=%2Fpages-mine%2Fauth%2Findex'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService()
  token = (await s.signIn(NOT_AUTHENTICATED)).token
})

const requestUrl = (body: Record<string, unknown>, as = token) => s.call('POST', `${USER}/getRealNameAuthUrl`, body, as)
const check = (as = token) => s.call('POST', `${USER}/checkRealNameAuth`, {}, as)
const ticketOf = (url: string) => new URL(url).searchParams.get('ticket')!
const decide = (ticket: string, result: 'pass' | 'fail') =>
  s.app.inject({ method: 'POST', url: '/dev/realname/verify', payload: { ticket, result } }).then((r) => r.json())

describe('real-name authentication', () => {
  it.each([
    ['an empty name', { name: '  ', idCard: ID_NUMBER }, '请输入姓名'],
    ['a lower-case x', { name: '陈静', idCard: '11010519900101123x' }, '身份证号格式不正确'],
    ['15 digits', { name: '陈静', idCard: '110105900101123' }, '身份证号格式不正确'],
    ['no id number', { name: '陈静' }, '身份证号格式不正确'],
  ])('refuses %s with the text in data.message too', async (_case, body, message) => {
    expect(await requestUrl(body)).toMatchObject({ code: 400, msg: message, data: { message } })
  })

  it('needs sign-in', async () => {
    expect((await s.call('POST', `${USER}/getRealNameAuthUrl`, { name: '陈静', idCard: ID_NUMBER })).code).toBe(401)
  })

  it('passes only after the verification page reports a pass, then sets the record', async () => {
    expect(await check()).toMatchObject({ code: 400, msg: '人脸认证未通过' })

    const failed = await requestUrl({ name: '陈静', idCard: ID_NUMBER, returnUrl: RETURN_URL })
    // the request came to localhost: the stand-in stands on the other loopback name, like an outside provider
    expect(failed.data.url).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/dev\/realname\/verify\?ticket=[a-f0-9]{32}$/)
    expect((await decide(ticketOf(failed.data.url), 'fail')).code).toBe(200)
    expect((await check()).code).toBe(400)

    const issued = await requestUrl({ name: '陈静', idCard: ID_NUMBER, returnUrl: RETURN_URL })
    const ticket = ticketOf(issued.data.url)
    expect((await check()).code).toBe(400) // pending
    expect((await decide(ticket, 'pass')).code).toBe(200)
    expect((await decide(ticket, 'fail')).code).toBe(400) // a result is final

    expect((await check()).code).toBe(200)
    const user = (await s.call('POST', `${USER}/getUserInfo`, {}, token)).data
    expect(user).toMatchObject({ name: '陈静', idcard: ID_NUMBER, real_name_auth_at: '2026-03-01 08:00:00' })
    expect(await requestUrl({ name: '别人', idCard: ID_NUMBER })).toMatchObject({ code: 400, msg: '您已完成实名认证' })
  })

  it.each([
    ['PUBLIC_ORIGIN', { PUBLIC_ORIGIN: 'https://demo.tavemir.example/' }, /^https:\/\/demo\.tavemir\.example\/dev\/realname\/verify\?ticket=/],
    ['OUTSIDE_ORIGIN', { PUBLIC_ORIGIN: 'https://demo.tavemir.example', OUTSIDE_ORIGIN: 'https://verify.example/' }, /^https:\/\/verify\.example\/dev\/realname\/verify\?ticket=/],
  ])('uses %s for the address when it is set', async (_name, env, address) => {
    const other = await startService(env)
    const { token: t } = await other.signIn(NOT_AUTHENTICATED)
    const res = await other.call('POST', `${USER}/getRealNameAuthUrl`, { name: '陈静', idCard: ID_NUMBER }, t)
    expect(res.data.url).toMatch(address)
  })

  it('is unavailable outside demo mode', async () => {
    const prod = await startService({ DEMO_MODE: '0' })
    const mobile = '13600000001'
    await prod.call('GET', `${USER}/getRegisterSmsCode`, { mobile })
    await prod.call('POST', `${USER}/register`, { mobile, code: prod.latestCode(mobile), password: 'Harbour#2026' })
    const { token: t } = await prod.signIn(mobile, 'Harbour#2026')
    const message = '实名认证服务暂不可用'
    expect(await prod.call('POST', `${USER}/getRealNameAuthUrl`, { name: '陈静', idCard: ID_NUMBER }, t))
      .toMatchObject({ code: 503, msg: message, data: { message } })
    const page = await prod.app.inject({ method: 'GET', url: '/dev/realname/verify?ticket=' + 'a'.repeat(32) })
    expect(page.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})

describe('the stand-in verification page', () => {
  it('escapes what it prints and masks the identity number', async () => {
    const fresh = await startService()
    const { token: t } = await fresh.signIn(NOT_AUTHENTICATED)
    const name = '<img src=x onerror=alert(1)>"&'
    const returnUrl = 'https://app.example/auth_callback?source_page="><script>alert(2)</script>'
    const res = await fresh.call('POST', `${USER}/getRealNameAuthUrl`, { name, idCard: ID_NUMBER, returnUrl }, t)
    const page = await fresh.app.inject({ method: 'GET', url: new URL(res.data.url).pathname + new URL(res.data.url).search })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
    expect(page.body).not.toContain('<img src=x')
    expect(page.body).not.toContain('<script>alert(2)')
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;&#38;')
    expect(page.body).toContain('110***********1234')
    expect(page.body).not.toContain(ID_NUMBER)
    expect(page.body).toContain('认证通过')
    expect(page.body).toContain('认证失败')
  })

  it('answers an unknown ticket with a page, not a crash', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/dev/realname/verify?ticket=<b>' })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('认证单不存在或已失效')
  })

  it.each([
    ['110105199001011234', '110***********1234'],
    ['1234567', '*******'],
  ])('masks %s as %s', (id, masked) => {
    expect(maskIdNumber(id)).toBe(masked)
  })

  it.each([
    ['https://app.example/auth_callback?source_page=x', true],
    [RETURN_URL, true],
    ['javascript:alert(1)//auth_callback?', false],
    ['data:text/html,<b>x</b>', false],
    ['tavemir://app/elsewhere', false],
    ['not a url', false],
  ])('returns to %s only when safe (%s)', (url, allowed) => {
    expect(safeReturnUrl(url) !== null).toBe(allowed)
  })
})

describe('the return link', () => {
  it.each([
    ['/pages-mine/auth/index?redirect=%2Fpages%2Findex%2Findex', '/#/pages-mine/auth/index?redirect=%2Fpages%2Findex%2Findex'],
    ['/pages/中文', '/#/pages/%E4%B8%AD%E6%96%87'],
    ['https://evil.example/pages', '/'],
    ['', '/'],
  ])('sends source_page %j to %s', async (sourcePage, location) => {
    const res = await s.app.inject({ method: 'GET', url: '/auth_callback', query: { source_page: sourcePage } })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })
})
