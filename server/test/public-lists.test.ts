/** Public lists cached the way HTTP does it: Cache-Control, a weak ETag answered with 304, Vary. */
import { hash } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { recentHashes } from '../src/core/public-lists'
import { API, startService, type TestService } from './helpers'

const HELP = `${API}/front/common/helpDoc/list?page=1&pageSize=20`
const LISTS = [
  ['the help documents', HELP],
  ['the region tree', `${API}/front/zg/common/common/regionTree`],
  ['a dictionary', `${API}/front/zg/common/common/dictListByCode?code=house_relation`],
] as const
const CACHING = 'public, max-age=60, stale-while-revalidate=300'

const get = (s: TestService, url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
const sha1 = (text: string) => hash('sha1', text, 'base64')

describe('a public list', () => {
  it.each(LISTS)('%s: cacheable, with a weak ETag that an unchanged answer meets with 304', async (_name, url) => {
    const s = await startService()
    const first = await get(s, url)
    expect(first.json().code).toBe(200)
    expect(first.headers['cache-control']).toBe(CACHING)
    expect(first.headers.vary).toBe('accept-encoding')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^W\/".+"$/)

    const again = await get(s, url, { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // a 304 carries what the 200 would: its validator, caching and Vary, and the security headers
    expect(again.headers).toMatchObject({ etag, 'cache-control': CACHING, vary: 'accept-encoding', 'x-content-type-options': 'nosniff' })
    expect(again.headers['content-encoding']).toBeUndefined()

    // another validator gets the whole answer
    const other = await get(s, url, { 'if-none-match': 'W/"something-else"' })
    expect(other.statusCode).toBe(200)
    expect(other.body).toBe(first.body)
  })

  it('shows a change made straight in the database at the next request, with a new ETag', async () => {
    const s = await startService()
    const first = await get(s, HELP)
    await s.db.updateTable('help_docs').set({ name: '改过的标题' }).where('id', '=', first.json().data.items[0].id).execute()
    const after = await get(s, HELP, { 'if-none-match': String(first.headers.etag) })
    expect(after.statusCode).toBe(200)
    expect(after.json().data.items[0].name).toBe('改过的标题')
    expect(after.headers.etag).not.toBe(first.headers.etag)
    // the ETag of each is the hash of its own text, also when the first text comes back
    await s.db.updateTable('help_docs').set({ name: first.json().data.items[0].name }).where('id', '=', first.json().data.items[0].id).execute()
    const back = await get(s, HELP)
    expect(back.body).toBe(first.body)
    for (const res of [first, after, back]) expect(res.headers.etag).toBe(`W/"${sha1(res.body)}"`)
    await s.db.deleteFrom('help_docs').where('id', '=', first.json().data.items[0].id).execute()
    expect((await get(s, HELP)).json().data.total).toBe(first.json().data.total - 1)
  })

  it('hashes each answer text for its ETag as sent: texts seen again, new ones, ones of the same length, ones no longer kept', () => {
    const hashOf = recentHashes(2)
    const built = (n: number) => ['{"code":200,"data":[', Array.from({ length: n }, (_, i) => `{"id":${i},"label":"第${i}项"}`).join(','), ']}'].join('')
    const texts = ['a', 'b', 'a', 'c', 'a', 'b', 'b', 'd', 'c', built(40), built(40), built(41), 'a', built(40)]
    for (const text of texts) expect(hashOf(text)).toBe(sha1(text))
  })

  it('is asked for at every use with PUBLIC_MAX_AGE=0, still answered 304 when unchanged', async () => {
    const s = await startService({ PUBLIC_MAX_AGE: '0' })
    const first = await get(s, HELP)
    expect(first.headers['cache-control']).toBe('public, no-cache')
    expect((await get(s, HELP, { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
  })

  it('never has a refusal kept', async () => {
    const s = await startService()
    const refused = await get(s, `${API}/front/zg/common/common/dictListByCode`)
    expect(refused.json().code).toBe(400)
    expect(refused.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['Brotli to a client that prefers it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to a client that takes only gzip', 'gzip', 'gzip', gunzipSync],
  ])('is sent as %s, under the one ETag of the plain answer', async (_case, accept, encoding, decode) => {
    const s = await startService()
    const plain = await get(s, HELP)
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await get(s, HELP, { 'accept-encoding': accept })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toBe('accept-encoding')
    expect(packed.headers.etag).toBe(plain.headers.etag)
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body)
    const again = await get(s, HELP, { 'accept-encoding': accept, 'if-none-match': String(plain.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-encoding']).toBeUndefined()
  })

  it('goes plain when it is small, whatever the client takes', async () => {
    const s = await startService()
    const res = await get(s, `${API}/front/zg/common/common/dictListByCode?code=house_relation`, { 'accept-encoding': 'br, gzip' })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('other answers', () => {
  it('carry no caching headers of a public list', async () => {
    const s = await startService()
    const res = await get(s, `${API}/front/zg/common/common/isAppExamine`)
    expect(res.json().code).toBe(200)
    expect(res.headers.etag).toBeUndefined()
    expect(res.headers['cache-control']).toBeUndefined()
  })
})
