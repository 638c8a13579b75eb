/** Public lists answered again from memory for a moment, and only those answers. */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { answerCache, preferredEncoding } from '../src/answer-cache'
import { ok } from '../src/http'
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
    app.get('/list', answerCache(1000, () => clock.now), async () => {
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
