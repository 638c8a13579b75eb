/** The service as a careless or hostile client meets it: security headers and client mistakes. */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type { InjectOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadSettings } from '../src/core/settings'
import { API, startService, tempDir, testSettings, type TestService } from './helpers'

/** The page's inline launch script in miniature, and its hash as the build writes it. */
const LAUNCH_SCRIPT = 'document.documentElement.dataset.launched=""'
/**
 * Written as a CSP hash source without its quotes. The digest covers the exact text between the
 * script tags, so a single changed space would give another hash.
 */
const LAUNCH_HASH = 'sha256-' + createHash('sha256').update(LAUNCH_SCRIPT).digest('base64')

/** A built app in miniature: the page with its inline script's hash, a second page the app frames, and a hashed asset. */
function staticDir(pageScripts: string = JSON.stringify({ 'index.html': [LAUNCH_HASH] })): string {
  // The default list names index.html but not the pdfviewer page, which lets the tests tell a page
  // with a listed script from one without. Passing other text for `pageScripts` plants a damaged
  // list.
  const dir = tempDir()
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'pdfviewer'))
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Tavemir</title><script>${LAUNCH_SCRIPT}</script><script type="module" src="/assets/app-1a2b.js"></script>`)
  fs.writeFileSync(path.join(dir, 'page-scripts.json'), pageScripts)
  fs.writeFileSync(path.join(dir, 'pdfviewer', 'index.html'), '<!doctype html><title>文件预览</title>')
  fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)')
  return dir
}

/** Every line the service logs, parsed. */
function logLines() {
  // The array is handed out and also captured by the stream, so a test that wants a clean log must
  // empty it in place; assigning a new array would cut it off from the logger. Each write is
  // parsed as one complete JSON line.
  const lines: Record<string, any>[] = []
  return { lines, logger: { level: 'info', stream: { write: (line: string) => { lines.push(JSON.parse(line)) } } } }
}

let s: TestService
let log: ReturnType<typeof logLines>
let app: TestService['app']
beforeAll(async () => {
  s = await startService()
  log = logLines()
  const dir = tempDir()
  app = buildApp(testSettings(dir, { STATIC_DIR: staticDir(), APP_ORIGINS: 'https://api.example.cn' }), { logger: log.logger })
  await app.ready()
  // Vitest runs a function returned from beforeAll as the teardown, after the tests of this file.
  return () => app.close()
})

const directives = (policy: string | undefined) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('security headers', () => {
  it('give the app page a policy without inline script but its own launch script, framing or plugins, and the camera', async () => {
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'] as string)
    for (const name of ['script-src', 'style-src', 'connect-src', 'frame-src']) {
      expect(csp[name], name).toEqual(expect.arrayContaining(["'self'", 'https://api.example.cn']))
      expect(csp[name].join(' '), name).not.toMatch(/unsafe|nonce|\*|https?:(\s|$)|data:/)
    }
    // the page's one inline script, by the hash the build wrote, and only in script-src
    expect(csp['script-src']).toEqual(["'self'", 'https://api.example.cn', `'${LAUNCH_HASH}'`])
    expect(res.body).toContain(`<script>${LAUNCH_SCRIPT}</script>`)
    // Collects the names of the directives that hold a hash; the hash must not leak into style-src
    // or another list.
    expect(Object.entries(csp).filter(([, sources]) => sources.some((v) => v.includes('sha256'))).map(([name]) => name)).toEqual(['script-src'])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    // The pattern anchors at the start or after a comma, so a feature whose name merely ends in
    // "camera" cannot satisfy it.
    expect(res.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)/)
  })

  it('send the page policy again with a 304, which the browser lays over its cached page', async () => {
    const first = await app.inject('/')
    // Sending back the ETag of the first answer is what makes the server answer 304 with no body.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    expect(again.headers['permissions-policy']).toBe(first.headers['permissions-policy'])
  })

  it('let the app frame its other pages, but give them no camera', async () => {
    const res = await app.inject('/pdfviewer/index.html')
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    // No hash here: page-scripts.json has no entry for this page, so it is granted no inline
    // script, not even the one allowed on the main page.
    expect(csp['script-src']).toEqual(["'self'", 'https://api.example.cn'])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/)
  })

  it('go on assets, API answers and refusals alike', async () => {
    const asset = await app.inject('/assets/app-1a2b.js')
    const answer = await app.inject({ method: 'GET', url: `${API}/front/zg/common/common/isAppExamine` })
    const refusal = await app.inject({ method: 'GET', url: `${API}/front/common/helpDoc/list` })
    const missing = await app.inject('/no/such/page')
    // The camera is closed on all four, so the permission seen on the app page is an exception and
    // not the default.
    for (const res of [asset, answer, refusal, missing]) {
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
      expect(res.headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/)
    }
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // The asset is left out of this loop; the fully closed policy is asserted for the JSON answers
    // and the missing page.
    for (const res of [answer, refusal, missing]) {
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    }
  })


  it('give every answer of a kind the same full set, whatever was answered before it', async () => {
    const names = ['content-security-policy', 'x-frame-options', 'permissions-policy', 'x-content-type-options', 'referrer-policy']
    const securityHeaders = async (url: string) => {
      const res = await app.inject(url)
      return Object.fromEntries(names.map((name) => [name, res.headers[name]]))
    }
    // Four addresses but three policies: the app page, the framed page, and one shared by the API
    // answer and the missing page. That is where the 3 below comes from.
    const kinds = ['/', `${API}/front/zg/common/common/isAppExamine`, '/pdfviewer/index.html', '/no/such/page']
    const first = await Promise.all(kinds.map(securityHeaders))
    // Without this, a header absent from both rounds would compare equal as undefined and the test
    // would pass.
    for (const set of first) for (const name of names) expect(set[name], name).toBeTruthy()
    expect(new Set(first.map((set) => set['content-security-policy'])).size).toBe(3)
    // the same kinds again in the opposite order: no answer takes on another kind's headers
    for (const [i, url] of [...kinds.entries()].reverse()) expect(await securityHeaders(url), url).toEqual(first[i])
  })
  it('leave a stand-in page its own policy: its inline script runs by nonce only', async () => {
    const res = await s.app.inject('/dev/life-payment?biz=utility')
    const csp = directives(res.headers['content-security-policy'] as string)
    // Captures the nonce itself, at least 16 base64 characters, which carry 12 bytes. If the first
    // script source is anything else, the result is undefined and the next check fails.
    const nonce = csp['script-src'][0].match(/^'nonce-([A-Za-z0-9+/=]{16,})'$/)?.[1]
    expect(nonce).toBeDefined()
    expect(csp['default-src']).toEqual(["'none'"])
    expect(csp['style-src']).toEqual([`'nonce-${nonce}'`])
    // like the payment and bill pages it stands in for, it refuses every frame
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('DENY')
    // every style and script element of the page carries the nonce
    const elements = res.body.match(/<(script|style)\b[^>]*>/g) ?? []
    // Guards the loop below, which would pass without checking anything if no element matched.
    expect(elements.length).toBeGreaterThan(0)
    for (const el of elements) expect(el).toContain(`nonce="${nonce}"`)
    expect(res.headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/)
    // a fresh nonce for every page
    const again = await s.app.inject('/dev/life-payment?biz=utility')
    expect(again.headers['content-security-policy']).not.toBe(res.headers['content-security-policy'])
  })

  // The second row shows why the format matters: put between quotes in a policy, its text would
  // read 'sha256-x' 'unsafe-inline', which is two sources, the second allowing any inline script.
  // The sha1 row is well formed, but CSP accepts only sha256, sha384 and sha512.
  it.each([
    ['not JSON', '{'],
    ['a source that is no hash', JSON.stringify({ 'index.html': ["sha256-x' 'unsafe-inline"] })],
    ['another digest', JSON.stringify({ 'index.html': ['sha1-' + createHash('sha1').update(LAUNCH_SCRIPT).digest('base64')] })],
    ['no list', JSON.stringify({ 'index.html': LAUNCH_HASH })],
  ])('refuse to start with a page-scripts file holding %s: its text would go into the page policy', (_what, text) => {
    // The error has to come out of buildApp itself, synchronously and before ready, so there is no
    // app to close afterwards.
    expect(() => buildApp(testSettings(tempDir(), { STATIC_DIR: staticDir(text) }))).toThrow(/page-scripts\.json|JSON/)
  })

  it('take only http(s) origins as other origins of the app', () => {
    // Entries are split at commas and reduced to their origin: the path goes, while the scheme and
    // the port 8080 stay.
    expect(loadSettings({ APP_ORIGINS: 'https://a.example.cn/path, http://b.example.cn:8080' }).appOrigins)
      .toEqual(['https://a.example.cn', 'http://b.example.cn:8080'])
    // The app's own API addresses count as origins too. The relative one contributes nothing,
    // since it lies on the page's origin.
    expect(loadSettings({ VITE_API_BASE_URL: 'https://api.example.cn/prod-xhl', VITE_DATA_CENTER_BASE_URL: '/data_center_api' }).appOrigins)
      .toEqual(['https://api.example.cn'])
    // A bad entry stops the loading instead of being skipped. The javascript: address does parse
    // as a URL, so the scheme has to be checked as well.
    expect(() => loadSettings({ APP_ORIGINS: "'unsafe-inline'" })).toThrow(/APP_ORIGINS/)
    expect(() => loadSettings({ APP_ORIGINS: 'javascript:alert(1)' })).toThrow(/APP_ORIGINS/)
  })
})

const BOUNDARY = '----tavemir-hostile'
/**
 * Stops right after the part's headers. The truncated-upload row adds a few bytes and no closing
 * boundary, so the parser reaches the end of the body in the middle of a file.
 */
const multipartHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="app_files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

/**
 * HTTP status and envelope code are separate because they differ by path: in the rows below,
 * addresses under the API prefix get HTTP 200 with the failure in `code`, while page and asset
 * addresses carry the same number in both. The rows with 1e999 work by overflow: the number is
 * beyond a double's range and becomes Infinity, whereas 1e12 is finite and must be caught by an
 * upper bound.
 */
type Hostile = [what: string, request: InjectOptions, httpStatus: number, code: number, msg: string]

// Each row: a mistake a client can make, the HTTP status, and the envelope it gets.
const HOSTILE: Hostile[] = [
  ['a NUL in a page path', { url: '/index%00.html' }, 400, 400, '请求地址不正确'],
  ['a NUL in an API path', { url: `${API}/front/common/helpDoc/list%00` }, 200, 400, '请求地址不正确'],
  ['a NUL in a query', { url: `${API}/front/zg/common/common/dictListByCode?code=a%00b` }, 200, 400, '请求地址不正确'],
  ['a malformed escape in a page path', { url: '/%zz' }, 400, 400, '请求地址不正确'],
  ['a malformed escape in an API path', { url: `${API}/front/%zz` }, 200, 400, '请求地址不正确'],
  ['page=1e999', { url: `${API}/front/common/helpDoc/list?page=1e999&pageSize=10` }, 200, 400, '页码取值不正确'],
  ['pageSize=1e999', { url: `${API}/front/common/helpDoc/list?page=1&pageSize=1e999` }, 200, 400, '每页条数取值不正确'],
  ['page=Infinity', { url: `${API}/front/common/helpDoc/list?page=Infinity&pageSize=10` }, 200, 400, '页码取值不正确'],
  ['a page past the last one a list can have', { url: `${API}/front/common/helpDoc/list?page=1e12&pageSize=10` }, 200, 400, '页码取值不正确'],
  ['an id of 1e999 in JSON', {
    method: 'POST', url: `${API}/api/front/getPhone`, headers: { 'content-type': 'application/json' }, payload: '{"community_id":1e999}',
  }, 200, 400, '小区格式不正确'],
  ['a number of -1e999 in an unbounded field', {
    method: 'POST', url: `${API}/front/common/appVersion/check`, headers: { 'content-type': 'application/json' },
    payload: '{"version_type":1,"edition_number":-1e999}',
  }, 200, 400, '版本号格式不正确'],
  ['truncated JSON', {
    method: 'POST', url: `${API}/api/front/getPhone`, headers: { 'content-type': 'application/json' }, payload: '{"community_id":',
  }, 200, 400, '请求内容不是有效的 JSON'],
  ['JSON that sets __proto__', {
    method: 'POST', url: `${API}/api/front/getPhone`, headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}',
  }, 200, 400, '请求内容不是有效的 JSON'],
  ['a truncated multipart upload', {
    method: 'POST', url: `${API}/front/common/file/upload`, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipartHead + '\x89PNG\r\n\x1a\npart of a picture',
  }, 200, 400, '上传内容不完整或格式不正确'],
  ['a multipart upload without a boundary', {
    method: 'POST', url: `${API}/front/common/file/upload`, headers: { 'content-type': 'multipart/form-data' }, payload: 'junk',
  }, 200, 400, '上传内容不完整或格式不正确'],
  ['an encoded path out of the root', { url: '/..%2f..%2fetc/passwd' }, 403, 403, '无权访问'],
  ['a dotted path out of the root', { url: '/assets/%2e%2e/%2e%2e/package.json' }, 404, 404, '页面不存在'],
  ['a byte range past the end of a file', { url: '/assets/app-1a2b.js', headers: { range: 'bytes=5000-6000' } }, 416, 416, '请求的内容范围不正确'],
  ['an over-long path parameter', { url: `${API}/upload/${'a'.repeat(300)}.png` }, 200, 404, '接口不存在'],
  ['an unknown method on an API path', { method: 'PATCH', url: `${API}/api/front/getPhone` }, 200, 404, '接口不存在'],
]

describe('client mistakes', () => {
  it.each(HOSTILE)('%s: answered in the envelope, no stack in the log', async (_what, request, httpStatus, code, msg) => {
    // Emptied in place because the logger's stream keeps pushing to this same array.
    log.lines.length = 0
    const res = await app.inject(request)
    expect(res.statusCode).toBe(httpStatus)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // toEqual compares the whole body, so an extra field, such as a framework's own error name,
    // would fail. The text appears twice, as `msg` and as `message`.
    expect(res.json()).toEqual({ code, data: null, msg, message: msg })
    // Level 50 is "error" in the logger's numbering. A client's mistake may be logged below that,
    // but must not look like a fault of the service.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
    expect(JSON.stringify(log.lines)).not.toContain('"stack"')
  })

  /** Sends raw bytes over a real connection and reads the whole answer. */
  async function rawExchange(request: string): Promise<{ status: number; headers: string; body: string }> {
    // There is an address only once the app is listening, so this helper depends on the beforeAll
    // of the block below.
    const address = app.server.address() as net.AddressInfo
    const socket = net.connect(address.port, '127.0.0.1')
    // The server may close while an oversized request is still being written. Without a listener
    // the resulting error event would be thrown and end the run; "close" still follows it.
    socket.on('error', () => {})
    let text = ''
    socket.on('data', (chunk) => { text += chunk })
    // Created before the request goes out, so that an early close cannot be missed.
    const closed = new Promise((resolve) => socket.on('close', resolve))
    // Writes the request and ends the sending side; the answer can still be read until the server
    // closes.
    socket.end(request)
    await closed
    // The first blank line separates headers from body, and the 4 skips its two line breaks.
    const [head, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)]
    // In "HTTP/1.1 431 ..." the second word is the status.
    return { status: Number(head.split(' ')[1]), headers: head, body }
  }

  describe('on the connection', () => {
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so parallel runs do not collide. The app's own
      // teardown closes the listener.
      await app.listen({ port: 0, host: '127.0.0.1' })
    })

    // These need a real socket: the HTTP parser rejects them before a request exists, and inject
    // does not pass through that parser.
    it.each([
      ['a 100 KB query', `GET ${API}/front/common/helpDoc/list?q=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求头或地址过长'],
      ['a 100 KB header', `GET / HTTP/1.1\r\nHost: x\r\nX-Junk: ${'a'.repeat(100_000)}\r\n\r\n`, 431, '请求头或地址过长'],
      ['a broken request line', 'GARBAGE\r\n\r\n', 400, '请求不正确'],
    ])('%s is answered in the envelope', async (_what, request, status, msg) => {
      log.lines.length = 0
      const res = await rawExchange(request)
      expect(res.status).toBe(status)
      expect(JSON.parse(res.body)).toEqual({ code: status, data: null, msg, message: msg })
      // The leading line break makes the match start at a header line of its own.
      expect(res.headers).toMatch(/\r\nX-Content-Type-Options: nosniff/)
      expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
    })
  })

  it('a real fault is a 500, logged once with its request id', async () => {
    const faulty = logLines()
    // A separate app with its own log, because the failing route must be added before ready and
    // its error line would otherwise land in the shared log.
    const broken = buildApp(testSettings(tempDir()), { logger: faulty.logger })
    broken.get(`${API}/boom`, async () => {
      throw new Error('disk on fire')
    })
    await broken.ready()
    const res = await broken.inject({ method: 'GET', url: `${API}/boom` })
    // The route exists only under the API prefix. This ordinary 404 also shows that a missing page
    // adds no error line, since the count below stays at one.
    const page = await broken.inject({ method: 'GET', url: '/boom' })
    await broken.close()
    expect(res.json()).toMatchObject({ code: 500, msg: '服务器开小差了，请稍后再试' })
    expect(page.statusCode).toBe(404)
    const failures = faulty.lines.filter((l) => l.level >= 50)
    expect(failures).toHaveLength(1)
    // The cause is kept in the log under the request id, while the client got the general message
    // checked above.
    expect(failures[0]).toMatchObject({ reqId: expect.any(String), err: { message: 'disk on fire' } })
  })
})
