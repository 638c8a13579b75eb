/*
 * Checks that refusals and failures reach the caller as a JSON envelope whose code field carries
 * the outcome, while the HTTP status stays 200 where it is checked. One service and one signed-in
 * token, made before the tests, serve the table of bad inputs, which runs each row through the
 * same three assertions. Malformed JSON and an unknown path are injected directly, since they need
 * a raw request. The last test builds a separate app, so that it can add a failing route and
 * capture the log.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { API, OWNER, startService, tempDir, testSettings, type TestService } from './helpers'

let s: TestService
let token: string
// Signing in once is enough: the token is only read afterwards, and each row of the table sends
// it, even to routes such as login.
beforeAll(async () => {
  s = await startService()
  token = (await s.signIn(OWNER)).token
})

/**
 * The tuple order matters twice: it matches the parameters of the test callback, and it fills the
 * placeholders of the test title from left to right.
 */
type Case = [route: string, method: 'GET' | 'POST', data: Record<string, unknown>, msg: string | RegExp]

// Each row: a request the schema refuses, and the text the caller reads.
const BAD_INPUT: Case[] = [
  ['/front/userInfo/user/login', 'POST', { mobile: 'x' }, '缺少密码'],
  ['/front/userInfo/user/login', 'POST', { mobile: '', password: 'x' }, '手机号不能为空'],
  ['/front/userInfo/user/login', 'POST', { mobile: { a: 1 }, password: 'x' }, '手机号格式不正确'],
  ['/front/userInfo/user/getRegisterSmsCode', 'GET', {}, '缺少手机号'],
  ['/front/userInfo/user/getChangeMobileSmsCode', 'GET', {}, '缺少手机号'],
  ['/front/userInfo/user/register', 'POST', { mobile: '13700000000', password: 'Abc#12345' }, '缺少验证码'],
  ['/front/userInfo/user/forgetPassword', 'POST', { mobile: '13700000000', code: '123456' }, '缺少密码'],
  ['/front/userInfo/user/resetPassword', 'POST', { password: 'Abc#12345' }, '缺少原密码'],
  ['/front/userInfo/user/getRealNameAuthUrl', 'POST', { name: 'x'.repeat(51) }, '姓名不能超过50个字符'],
  ['/front/common/appVersion/check', 'POST', { appid: 'a', version_type: 3, edition_number: 139 }, '版本类型取值不正确'],
  ['/front/common/appVersion/check', 'POST', { appid: 'a', edition_number: 139 }, '缺少版本类型'],
  ['/front/zg/common/common/dictListByCode', 'GET', {}, '缺少字典编码'],
  ['/front/common/helpDoc/list', 'GET', { page: 0, pageSize: 10 }, '页码取值不正确'],
  ['/front/common/helpDoc/list', 'GET', { page: 1, pageSize: 51 }, '每页条数取值不正确'],
  ['/front/common/helpDoc/list', 'GET', { page: 'one', pageSize: 10 }, '页码格式不正确'],
  ['/api/front/getPhone', 'POST', {}, '缺少小区'],
  ['/api/front/getPhone', 'POST', { community_id: '1x' }, '小区格式不正确'],
  ['/api/front/bill/count', 'POST', { room_id: -1 }, '房屋取值不正确'],
  ['/api/front/bill/list', 'POST', { room_id: 1, status: 5 }, '状态取值不正确'],
  ['/front/userInfo/userHouse/list', 'POST', { uid: 'me' }, '用户格式不正确'],
  ['/front/userInfo/userHouse/list', 'POST', {}, '缺少用户或业主绑定'],
  ['/front/userInfo/desireLifeService/add', 'POST', { service: 'x'.repeat(501), other: '' }, '服务不能超过500个字符'],
  ['/front/userInfo/desireLifeService/add', 'POST', { service: '' }, '缺少其他需求'],
]

describe('refusals come in the envelope', () => {
  it.each(BAD_INPUT)('%s %s %j → %s', async (route, method, data, msg) => {
    const res = await s.call(method, route, data, token)
    expect(res.code).toBe(400)
    expect(res.msg).toEqual(msg)
    // The text is carried under two names, msg and message, and they must not drift apart.
    expect(res.message).toBe(res.msg)
  })

  it('answers unreadable JSON with 400, not a crash', async () => {
    // The payload stops after the colon, so parsing fails before there is a body for a schema to
    // look at.
    const res = await s.app.inject({
      method: 'POST', url: `${API}/api/front/getPhone`, headers: { 'content-type': 'application/json' }, payload: '{"community_id":',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容不是有效的 JSON' })
  })

  it('answers an unknown API path with code 404 in the envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: `${API}/front/nothing/here` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })

  // Comparing the whole envelopes, after checking that one succeeded, shows that "1" and 1 lead to
  // the same community and not merely to two successes.
  it('accepts identifiers as numbers or numeric text alike', async () => {
    const asNumber = await s.call('POST', '/api/front/getPhone', { community_id: 1 })
    const asText = await s.call('POST', '/api/front/getPhone', { community_id: '1' })
    expect(asNumber.code).toBe(200)
    expect(asText).toEqual(asNumber)
    expect(asNumber.data).toEqual([{ property_tel: '0870-66012301', security_tel: '0870-66012302' }])
  })
})

describe('unexpected failures', () => {
  it('are logged and answered with code 500 and no details', async () => {
    const lines: string[] = []
    // The stream collects each log line in memory, so the test can read what was logged without
    // touching the shared service's output.
    const app = buildApp(testSettings(tempDir()), {
      logger: { level: 'error', stream: { write: (line: string) => { lines.push(line) } } },
    })
    // The route has to be added before ready(), because Fastify accepts no new routes once it has
    // started.
    app.get(`${API}/boom`, async () => {
      throw new Error('disk on fire at /srv/secret')
    })
    await app.ready()
    const res = await app.inject({ method: 'GET', url: `${API}/boom` })
    // Closed before the assertions, so a failing expectation does not leave this second app open.
    await app.close()
    expect(res.statusCode).toBe(200)
    // toEqual on the full object also rules out extra fields, such as a stack or the error's own
    // message.
    expect(res.json()).toEqual({ code: 500, data: null, msg: '服务器开小差了，请稍后再试', message: '服务器开小差了，请稍后再试' })
    expect(res.body).not.toContain('secret')
    // The detail withheld from the caller must still be in the log, otherwise the failure could
    // not be traced.
    expect(lines.join('')).toContain('disk on fire at /srv/secret')
  })
})
