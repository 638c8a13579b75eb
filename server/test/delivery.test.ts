/** How the service delivers the built app and its answers: compressed for a browser that accepts it. */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../../scripts/precompress.mjs'
import { API, startService, tempDir, type TestService } from './helpers'

// a small build: repetitive enough that compression pays, as real bundles do
const SCRIPT = 'export const tiles = [' + Array.from({ length: 200 }, (_, i) => `{ key: "tile${i}", label: "服务${i}" }`).join(',') + ']\n'
/**
 * Kept on its own constant because the test of "/" compares the decoded answer with it character
 * for character, final newline included.
 */
const PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tavemir</title></head><body><div id="app"></div></body></html>\n'
/**
 * Held as a Buffer, not a string, so that the comparison at the end is made on raw bytes.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

let s: TestService
// The folder is written, compressed and only then handed to the service through STATIC_DIR, so the
// tests below read one fixed build and none of them changes it.
beforeAll(async () => {
  const dir = tempDir()
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c.js'), SCRIPT)
  fs.writeFileSync(path.join(dist, 'assets', 'tile.png'), PICTURE)
  // The list names the source files that received compressed copies. Paths are made relative and
  // sorted, so neither the temp folder nor the walking order matters; tile.png must be absent from
  // it.
  expect(precompress(dist).map((f) => path.relative(dist, f)).sort()).toEqual([path.join('assets', 'app-1a2b3c.js'), 'index.html'])
  s = await startService({ STATIC_DIR: dist }, dir)
})

/**
 * Leaving out acceptEncoding sends no such header at all, which is a different case from sending
 * an empty one. The answer is not decompressed on the way, so rawPayload holds the bytes as
 * delivered.
 */
const get = (url: string, acceptEncoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('the built app', () => {
  // The first row names br last and still expects it, so the choice does not follow the order of
  // the client's list.
  it.each([
    ['Brotli to a browser that prefers it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to a browser that takes only gzip', 'gzip', 'gzip', gunzipSync],
  ])('sends a script as %s, with its own type and caching', async (_case, accept, encoding, decode) => {
    const res = await get('/assets/app-1a2b3c.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // byteLength is needed because each Chinese character takes three bytes in UTF-8. SCRIPT is
    // 7603 bytes, so the payload must stay under about 2534.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3)
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  it.each([
    ['no Accept-Encoding', undefined],
    ['only an encoding the build has no copy in', 'deflate'],
    ['encodings refused', 'identity'],
  ])('sends the plain file to a client with %s', async (_case, accept) => {
    const res = await get('/assets/app-1a2b3c.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Vary is expected on the plain answer too: without it a shared cache could hand one client's
    // variant to a client that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.body).toBe(SCRIPT)
  })

  it('sends the page at "/" compressed as HTML that is always asked for afresh', async () => {
    const res = await get('/', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // no-cache lets a cache store the page but makes it check with the service before reuse,
    // whereas the script above may be reused for a year unasked.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(PAGE)
  })

  it('sends a picture as it is', async () => {
    const res = await get('/assets/tile.png', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    // Bytes are compared because 0x89 cannot start a UTF-8 character, so a comparison as text
    // would lose it.
    expect(res.rawPayload.equals(PICTURE)).toBe(true)
  })
})

describe('JSON answers', () => {
  it('compresses an answer of several KB for a client that accepts it, and not for one that does not', async () => {
    const url = `${API}/front/common/helpDoc/list?page=1&pageSize=50`
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise: if the list shrank below this size, a plain answer to the second request
    // would prove nothing about compression.
    expect(plain.body.length).toBeGreaterThan(1024)
    const packed = await get(url, 'br')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body))
  })

  it('sends a small answer plain', async () => {
    const res = await get(`${API}/front/zg/common/common/isAppExamine`, 'br, gzip')
    // The size is checked first so that the missing encoding is known to concern a small answer,
    // although the client accepts both encodings.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
