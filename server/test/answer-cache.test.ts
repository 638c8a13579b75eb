/** Public lists answered again from memory for a moment, and only those answers. */
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { AnswerCache, cacheFirstServer, preferredEncoding } from '../src/core/answer-cache'
import { ok } from '../src/core/http'
import { API, manualClock, startService, whenDone } from './helpers'

const LIST = `${API}/front/common/helpDoc/list`

describe('kept answers of the help-document list', () => {
  it('answers the same address from memory until its time is up, then asks the database again', async () => {
    const s = await startService({ ANSWER_CACHE_MS: '2000' })
    const first = await s.call('GET', '/front/common/helpDoc/list', { page: 1, pageSize: 10 })
    await s.db.updateTable('help_docs').set({ name: '改过的标题' }).where('id', '=', first.data.items[0].id).execute()

    s.clock.advance(1999)
    expect((await s.call('GET', '/front/common/helpDoc/list', { page: 1, pageSize: 10 }))).toEqual(first)
    // another address is its own entry: it reads the database
    const other = await s.call('GET', '/front/common/helpDoc/list', { page: 1, pageSize: 5 })
    expect(other.data.items[0].name).toBe('改过的标题')

    s.clock.advance(1)
    expect((await s.call('GET', '/front/common/helpDoc/list', { page: 1, pageSize: 10 })).data.items[0].name).toBe('改过的标题')
  })

  it('keeps nothing with ANSWER_CACHE_MS=0', async () => {
    const s = await startService({ ANSWER_CACHE_MS: '0' })
    const before = await s.call('GET', '/front/common/helpDoc/list', { page: 1, pageSize: 10 })
    await s.db.deleteFrom('help_docs').where('id', '=', before.data.items[0].id).execute()
    const after = await s.call('GET', '/front/common/helpDoc/list', { page: 1, pageSize: 10 })
    expect(after.data.total).toBe(before.data.total - 1)
    // still compressed for a client that takes it, straight from the route
    const packed = await s.app.inject({ method: 'GET', url: `${LIST}?page=1&pageSize=20`, headers: { 'accept-encoding': 'br' } })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString('utf8'))).toMatchObject({ code: 200, data: { total: 24 } })
  })

  it('sends a kept answer compressed as each client asks, the same answer as the plain one', async () => {
    const s = await startService()
    const url = `${LIST}?page=1&pageSize=20`
    const plain = await s.app.inject({ method: 'GET', url })
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const [accept, encoding, decode] of [['gzip, br', 'br', brotliDecompressSync], ['gzip', 'gzip', gunzipSync]] as const) {
      // twice: the first copy in an encoding is made, the second reused
      for (let i = 0; i < 2; i++) {
        const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(res.headers.vary).toMatch(/accept-encoding/i)
        expect(res.headers['x-content-type-options']).toBe('nosniff')
        expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body)
      }
    }
    const again = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
    expect(again.headers['content-encoding']).toBeUndefined()
    expect(again.body).toBe(plain.body)
  })
})

describe('a stale entry', () => {
  /** A route whose every answer waits until the test lets it go, counting how often it ran. */
  async function slowList() {
    const clock = manualClock()
    const app = Fastify()
    whenDone(() => app.close())
    let edition = 0
    const waiting: ((fail: boolean) => void)[] = []
    app.get('/list', new AnswerCache(1000, () => clock.now).route, async () => {
      const fail = await new Promise<boolean>((resolve) => waiting.push(resolve))
      if (fail) throw new Error('database gone')
      return ok({ edition: ++edition })
    })
    await app.ready()
    // light-my-request sends a request once it is awaited or a moment later
    const get = () => app.inject({ method: 'GET', url: '/list' })
    /** lets the oldest waiting answer go once the route has started on it */
    const release = async (fail = false) => {
      while (waiting.length === 0) await new Promise((r) => setTimeout(r, 1))
      waiting.shift()!(fail)
    }
    return { clock, get, release, ran: () => edition }
  }

  it('is asked for again by one request while the others get the kept answer', async () => {
    const list = await slowList()
    const first = list.get()
    await list.release()
    expect((await first).json().data).toEqual({ edition: 1 })

    list.clock.advance(1000)
    const refresh = list.get()
    await new Promise((r) => setTimeout(r, 5))
    const meanwhile = await Promise.all([list.get(), list.get()])
    expect(meanwhile.map((r) => r.json().data)).toEqual([{ edition: 1 }, { edition: 1 }])
    await list.release()
    expect((await refresh).json().data).toEqual({ edition: 2 })
    expect((await list.get()).json().data).toEqual({ edition: 2 })
  })

  it('is asked for again a second after a refresh that failed or hangs', async () => {
    const list = await slowList()
    const first = list.get()
    await list.release()
    await first
    list.clock.advance(1000)
    const failed = list.get()
    await list.release(true)
    expect((await failed).statusCode).toBe(500)
    // within the second the kept answer still goes out
    list.clock.advance(999)
    expect((await list.get()).json().data).toEqual({ edition: 1 })
    list.clock.advance(1)
    const hanging = list.get()
    await new Promise((r) => setTimeout(r, 5))
    list.clock.advance(1000)
    const next = list.get()
    await new Promise((r) => setTimeout(r, 5))
    await list.release()
    await list.release()
    expect((await hanging).json().data).toEqual({ edition: 2 })
    expect((await next).json().data).toEqual({ edition: 3 })
  })
})

interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** One request over a real socket: the status, the headers but Date, and the bytes as sent. */
function rawRequest(app: FastifyInstance, url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const { port } = app.server.address() as AddressInfo
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const { date: _date, ...headers } = res.headers
        resolve({ status: res.statusCode!, headers, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

describe('kept answers sent before Fastify', () => {
  it('are the answer the service sent, header for header and byte for byte, in each encoding', async () => {
    const s = await startService()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const url = `${LIST}?page=1&pageSize=20`
    for (const accept of [undefined, 'gzip, deflate, br', 'gzip']) {
      const headers: Record<string, string> = { platform: 'app', ...(accept ? { 'accept-encoding': accept } : {}) }
      const made = await rawRequest(s.app, url, { headers })
      expect(made.headers['x-content-type-options']).toBe('nosniff')
      expect(made.headers['content-security-policy']).toBeDefined()
      // again twice: kept answers, each encoding's headers made once and then reused
      for (let i = 0; i < 2; i++) expect(await rawRequest(s.app, url, { headers })).toEqual(made)
      // the next address in the loop is a new entry
      s.clock.advance(2000)
    }
    // a small answer travels plain whatever the client takes, with the same headers as before
    const dict = `${API}/front/zg/common/common/dictListByCode?code=house_relation`
    const small = await rawRequest(s.app, dict, { headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(await rawRequest(s.app, dict, { headers: { 'accept-encoding': 'br' } })).toEqual(small)
  })

  /** A cached route behind the cache's server, counting the requests Fastify itself sees. */
  async function frontedList(ms = 1000) {
    const clock = manualClock()
    const cache = new AnswerCache(ms, () => clock.now)
    const app = Fastify({ serverFactory: cacheFirstServer(cache), keepAliveTimeout: 4321, requestTimeout: 9876 })
    app.addHook('preClose', (done) => {
      cache.close()
      done()
    })
    whenDone(() => app.close())
    let seen = 0
    let edition = 0
    app.addHook('onRequest', (_request, _reply, done) => {
      seen++
      done()
    })
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('x-guard', 'on')
      done(null, payload)
    })
    app.get('/list', cache.route, async () => ok({ edition: ++edition }))
    app.post('/list', async () => ok({ posted: true }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    return { app, cache, clock, get: (options?: Parameters<typeof rawRequest>[2]) => rawRequest(app, '/list', options), seen: () => seen }
  }

  it('leave to Fastify what they do not keep, and a stale entry to one refresh', async () => {
    const list = await frontedList()
    const made = await list.get()
    expect(made.headers['x-guard']).toBe('on')
    expect(list.seen()).toBe(1)
    expect(await list.get()).toEqual(made)
    expect(list.seen()).toBe(1)

    // another method, another address: Fastify's
    await rawRequest(list.app, '/list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await rawRequest(list.app, '/list?again=1')
    expect(list.seen()).toBe(3)
    // a request with a body is left to Fastify, which reads it (or refuses it) as usual
    for (const headers of [{ 'content-length': '2' }, { 'transfer-encoding': 'chunked' }]) {
      const answered = list.cache.serve({ method: 'GET', url: '/list', headers } as unknown as IncomingMessage, {} as ServerResponse)
      expect(answered).toBe(false)
    }

    // a stale entry: the next request refreshes it through the route, those after get the new one
    list.clock.advance(1000)
    const refreshed = await list.get()
    expect(JSON.parse(refreshed.body.toString()).data).toEqual({ edition: 3 })
    expect(list.seen()).toBe(4)
    expect(await list.get()).toEqual(refreshed)
    expect(list.seen()).toBe(4)
  })

  it('keep the timeouts of Fastify\'s own server, and leave every request to Fastify once closed', async () => {
    const list = await frontedList()
    expect(list.app.server.keepAliveTimeout).toBe(4321)
    expect(list.app.server.requestTimeout).toBe(9876)
    const made = await list.get()
    // as the service begins to close: Fastify answers (and refuses what comes once it is closing)
    list.cache.close()
    expect(await list.get()).toEqual(made)
    expect(list.seen()).toBe(2)
  })

  it('keep nothing with 0', async () => {
    const list = await frontedList(0)
    await list.get()
    await list.get()
    expect(list.seen()).toBe(2)
  })
})

describe('the encoding a client prefers', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR; Q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', null],
    ['gzip;q=x', null],
  ] as const)('%j → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected)
  })
})
