/*
 * Drives the request client through a fake host and checks what callers and users get back. A test
 * sets up its world, prepares an answer or lets the call go out and then answers or fails it by
 * hand, and finally compares the settled promise with the host's recorded requests, toasts and
 * uploads. Success resolves with the whole envelope, while refusals, malformed answers and
 * transport failures reject with an object that holds a message or the envelope. The last tests
 * cover uploads and the building of file addresses.
 */
import { describe, expect, it } from 'vitest'
import { flush, setupWorld } from '@/platform/testing/harness'
import { fileUrl, request, uploadFile } from './http'

describe('HttpClient', () => {
  it('resolves with the envelope on code 200, sends get data as parameters', async () => {
    const { host } = setupWorld()
    host.reply('/a', { code: 200, data: { ok: 1 } })
    const res = await request({ url: '/a', method: 'get', data: { q: 'x' } })
    expect(res.data).toEqual({ ok: 1 })
    // The bare path gains the base address, and a call that names no timeout gets 30 seconds.
    expect(host.requests[0]).toMatchObject({ url: 'http://app.test/prod-xhl/a', method: 'get', data: { q: 'x' }, timeout: 30000 })
    expect(host.toasts).toEqual([])
  })

  // The code is compared by value, not by type: "200" counts as success just as 200 does.
  it('accepts a code given as text', async () => {
    const { host } = setupWorld()
    host.reply('/a', { code: '200', data: 1 })
    await expect(request({ url: '/a', method: 'post' })).resolves.toMatchObject({ data: 1 })
  })

  // The text of a refusal can sit in any of three places, and each row fills just one of them.
  it.each([
    ['msg', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['message', { code: 400, message: '参数错误', data: null }, '参数错误'],
    ['data.message', { code: 400, data: { message: '姓名不能为空' } }, '姓名不能为空'],
  ])('rejects a refusal with the envelope and toasts its %s, ending the loading indicator', async (_n, body, text) => {
    const { host } = setupWorld()
    host.showLoading('加载中')
    host.reply('/a', body)
    const failure = await request({ url: '/a', method: 'post' }).catch((e) => e)
    expect(failure).toMatchObject({ code: body.code, data: body.data })
    expect(host.loadingVisible).toBe(false)
    expect(host.lastToast).toMatchObject({ title: text, icon: 'none' })
  })

  // A time-out and an abort are told by the error's name and share one text; the other failures
  // get the connection text. None of them has an envelope, so the rejection holds a message alone.
  it.each([
    ['a time-out', Object.assign(new Error('request timed out'), { name: 'TimeoutError' }), '请求超时，请检查网络'],
    ['an aborted request', Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }), '请求超时，请检查网络'],
    ['a refused connection', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
    ['a dropped connection', new Error('net::ERR_CONNECTION_RESET'), '网络连接失败，请检查网络'],
  ])('reports %s with a message of its own', async (_n, error, text) => {
    const { host } = setupWorld()
    const pending = request({ url: '/a', method: 'get' }).catch((e) => e)
    // Lets the call reach the host first, so that there is a pending request to fail.
    await flush()
    host.failTransport('/a', error)
    expect(await pending).toEqual({ message: text })
    expect(host.lastToast?.title).toBe(text)
  })

  // Success needs a code in the envelope, whatever the HTTP status. Without one the status stands
  // in as the code: the 502 page gives code 502, and the empty body with status 200 still rejects,
  // with code 200.
  it.each([
    ['an HTML error page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['JSON without a code', 200, '{"data":{"ok":1}}'],
    ['an empty body', 200, ''],
    ['a JSON array', 200, [{ code: 200 }]],
  ])('rejects %s instead of resolving it as success', async (_n, statusCode, data) => {
    const { host } = setupWorld()
    // A wrongly resolved call yields the text "resolved", so it cannot be mistaken for the
    // expected rejection.
    const pending = request({ url: '/a', method: 'get' }).then(() => 'resolved', (e) => e)
    await flush()
    host.respondRaw('/a', { statusCode, data })
    const failure = await pending
    expect(failure).toEqual({ code: statusCode, message: `服务异常(${statusCode})` })
    expect(host.lastToast?.title).toBe(`服务异常(${statusCode})`)
  })

  it.each([
    ['an unreachable database', '服务暂时不可用，请稍后再试'],
    ['a busy database', '服务繁忙，请稍后再试'],
  ])('rejects a 503 answer of %s with its envelope and toasts its msg', async (_n, msg) => {
    const { host } = setupWorld()
    const pending = request({ url: '/a', method: 'post' }).catch((e) => e)
    await flush()
    // The body is JSON text with a code, so it is parsed and its own msg wins over the general
    // status message.
    host.respondRaw('/a', { statusCode: 503, data: JSON.stringify({ code: 503, data: null, msg, message: msg }) })
    expect(await pending).toEqual({ code: 503, data: null, msg, message: msg })
    expect(host.lastToast?.title).toBe(msg)
  })

  it('says nothing for a silent call', async () => {
    const { host } = setupWorld()
    host.reply('/a', { code: 500, msg: 'x' })
    // Silent drops the toast but not the rejection, hence the catch.
    await request({ url: '/a', method: 'get', silent: true }).catch(() => undefined)
    expect(host.toasts).toEqual([])
  })

  // Silence concerns messages only; the stored session must end either way.
  it.each([[false], [true]])('ends the session on the no-longer-signed-in code (silent: %s)', async (silent) => {
    const world = setupWorld({ id: 1, token: 'old' })
    world.host.reply('/a', { code: 401, msg: '登录已过期，请重新登录' })
    await request({ url: '/a', method: 'post', silent }).catch(() => undefined)
    expect(world.user.isLogined).toBe(false)
  })

  it('uploads under the field app_files with the hook headers, to the full upload address', async () => {
    const { host } = setupWorld({ token: 'tk' })
    // The reply is registered by path alone, while the recorded upload shows the full address. The
    // token goes out as it is, with no prefix.
    host.reply('/front/common/file/upload', { code: 200, data: { url: '/upload/abc.png' } })
    const res = await uploadFile('blob:local/1')
    expect(res.data.url).toBe('/upload/abc.png')
    expect(host.uploads[0]).toMatchObject({
      url: 'http://app.test/prod-xhl/front/common/file/upload', name: 'app_files', filePath: 'blob:local/1',
      header: { platform: 'app', Authorization: 'tk' }, timeout: 30000,
    })
  })

  // A relative path gives the same address with or without its leading slash, and an absolute one
  // is left as it is.
  it.each([
    ['/upload/a.png', 'http://app.test/prod-xhl/upload/a.png'],
    ['upload/a.png', 'http://app.test/prod-xhl/upload/a.png'],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['', ''],
  ])('fileUrl(%s)', (path, expected) => {
    setupWorld()
    expect(fileUrl(path)).toBe(expected)
  })
})
