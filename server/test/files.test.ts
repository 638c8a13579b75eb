/*
 * Exercises file uploads end to end: requests go in-process to the upload route, and what was
 * stored is checked through the download route and in the upload folder itself. One service is
 * shared by the whole suite, so files left by one test are still there for the next; checks
 * therefore compare the folder before and after, or look for particular names. The service's byte
 * limit is derived from the sample PNG, and the limit tests repeat the same sum. The last block
 * covers the bundled assets, which have a route of their own and need no upload.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { sweepUnusedUploads } from '../src/core/uploads'
import { loadAssets } from '../src/core/seed/assets'
import { DAY } from '../src/core/time'
import { API, multipart, OWNER, PNG, startService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  // Ten bytes more than the sample PNG, so that it still fits and a test can step over the limit
  // by a single byte. The other files uploaded here must fit within it too.
  s = await startService({ UPLOAD_MAX_BYTES: String(PNG.length + 10) })
})

/**
 * Resolves to the parsed envelope and drops the HTTP response, so `code` in these tests is the
 * envelope's code. No authorization is sent, which makes these signed-out uploads.
 */
const upload = (field: string, filename: string, content: Buffer) =>
  s.app.inject({ method: 'POST', url: `${API}/front/common/file/upload`, ...multipart(field, filename, content) }).then((r) => r.json())

describe('uploads', () => {
  it('stores a real PNG under a random name and serves it back with its type', async () => {
    const first = await upload('app_files', 'photo.PNG', PNG)
    const second = await upload('app_files', 'photo.PNG', PNG)
    expect(first.code).toBe(200)
    // The extension is lower case although the file came in as photo.PNG.
    expect(first.data.url).toMatch(/^\/upload\/[a-f0-9]{32}\.png$/)
    // Same bytes and same filename, yet two addresses: the stored name depends on neither.
    expect(second.data.url).not.toBe(first.data.url)
    // The answered address starts at /upload and lacks the API prefix, which has to be put in
    // front to fetch it.
    const res = await s.app.inject({ method: 'GET', url: API + first.data.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('names the stored file by its content, not by the name it came with', async () => {
    const pdf = loadAssets().get('help-house.pdf')!.body
    const res = await upload('app_files', 'scan.png', pdf)
    expect(res.data.url).toMatch(/\.pdf$/)
    const served = await s.app.inject({ method: 'GET', url: API + res.data.url })
    expect(served.headers['content-type']).toBe('application/pdf')
  })

  // the first bytes of each kind, padded to a small file; the service looks at content only
  const file = (...head: (number[] | string)[]) =>
    Buffer.concat([...head.map((h) => (typeof h === 'string' ? Buffer.from(h, 'latin1') : Buffer.from(h))), Buffer.alloc(32)])
  // All rows upload as photo.bin, so the expected extension and type can come from the bytes
  // alone. In the WebP row, RIFF takes bytes 0 to 3, a size bytes 4 to 7, and WEBP starts at byte
  // 8.
  it.each([
    ['a JPEG from a phone camera', file([0xff, 0xd8, 0xff, 0xe1]), 'jpg', 'image/jpeg'],
    ['a JFIF JPEG', file([0xff, 0xd8, 0xff, 0xe0]), 'jpg', 'image/jpeg'],
    ['a WebP picture', file('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp', 'image/webp'],
    ['a GIF picture', file('GIF89a'), 'gif', 'image/gif'],
  ])('accepts %s and serves it as what it is', async (_case, content, ext, type) => {
    const res = await upload('app_files', 'photo.bin', content)
    expect(res.data.url).toMatch(new RegExp(`^/upload/[a-f0-9]{32}\\.${ext}$`))
    expect((await s.app.inject({ method: 'GET', url: API + res.data.url })).headers['content-type']).toBe(type)
  })

  // Near misses of the signatures above. The zero padding matters for the half signature: its
  // third byte becomes 0x00 where a JPEG has 0xff. The last row has WEBP at byte 4 instead of 8.
  it.each([
    ['a JPEG start without its third marker byte', file([0xff, 0xd8, 0x00, 0xe1])],
    ['half a JPEG signature', file([0xff, 0xd8])],
    ['a WAV sound (RIFF but not WebP)', file('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['an AVI video (RIFF but not WebP)', file('RIFF', [0x24, 0, 0, 0], 'AVI LIST')],
    ['WEBP at the wrong place', file('RIFFWEBP', [0, 0, 0, 0])],
  ])('refuses %s', async (_case, content) => {
    expect(await upload('app_files', 'photo.jpg', content)).toMatchObject({ code: 400, msg: '仅支持图片或PDF文件' })
  })

  // The last row sends a real PNG, so nothing but the field name can be the cause of its refusal.
  it.each([
    ['a text file named .png', 'app_files', 'notes.png', Buffer.from('just some text, not a picture'), '仅支持图片或PDF文件'],
    ['an HTML file', 'app_files', 'page.html', Buffer.from('<!doctype html><script>alert(1)</script>'), '仅支持图片或PDF文件'],
    ['another field name', 'file', 'photo.png', PNG, '请使用字段 app_files 上传文件'],
  ])('refuses %s', async (_case, field, filename, content, msg) => {
    expect(await upload(field, filename, content)).toMatchObject({ code: 400, msg })
  })

  it('refuses a request that is not a form upload', async () => {
    // `call` sends JSON and throws on any HTTP status but 200, so this also shows that the refusal
    // travels in the envelope of a 200 answer.
    const res = await s.call('POST', '/front/common/file/upload', { app_files: 'x' })
    expect(res).toMatchObject({ code: 400, msg: '请以表单方式上传文件' })
  })

  // An encoded slash (%2F) stays inside the one name segment while the route is matched, so these
  // names do reach the download route. The next two break the stored-name pattern by upper case
  // and by extension; the last fits it but has no file.
  it.each([
    '..%2F..%2Fetc%2Fpasswd',
    '..%2Ftavemir.db',
    '%2Fetc%2Fpasswd',
    'ABCDEF0123456789ABCDEF0123456789.png',
    '0123456789abcdef0123456789abcdef.svg',
    '0123456789abcdef0123456789abcdef.png',
  ])('serves no file for the name %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `${API}/upload/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '文件不存在' })
  })
})

describe('upload limits and use', () => {
  const stored = () => fs.readdirSync(s.settings.uploadDir).sort()
  // Starts with a whole PNG, so the content check has no ground to refuse it and size alone
  // decides. `size` must not be below PNG.length, because Buffer.alloc throws on a negative
  // length.
  const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
  const limit = PNG.length + 10

  it.each([
    ['one byte over the limit', limit + 1],
    ['far over the limit', limit * 20],
  ])('refuses a file %s with 413 and keeps nothing of it', async (_case, size) => {
    const before = stored()
    const res = await upload('app_files', 'big.png', padded(size))
    // The message rounds down to whole KB: a limit of 2058 bytes would read 2KB.
    expect(res).toMatchObject({ code: 413, msg: `文件过大，不能超过${Math.floor(limit / 1024)}KB` })
    expect(stored()).toEqual(before)
  })

  it('keeps a file of exactly the limit whole', async () => {
    const res = await upload('app_files', 'full.png', padded(limit))
    expect(res.code).toBe(200)
    // The size on disk is compared because a file cut off at the limit would still get a
    // successful answer.
    expect(fs.statSync(`${s.settings.uploadDir}/${res.data.url.split('/').pop()}`).size).toBe(limit)
  })

  it('refuses a request with a second file instead of passing over it', async () => {
    const before = stored()
    const boundary = 'two-files'
    // Built by hand because the `multipart` helper writes a single file and its closing boundary.
    // Here the closing boundary, with its two trailing dashes, comes after both parts.
    const part = (name: string) => Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="app_files"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n'),
    ])
    const res = await s.app.inject({
      method: 'POST', url: `${API}/front/common/file/upload`,
      payload: Buffer.concat([part('a.png'), part('b.png'), Buffer.from(`--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '一次只能上传一个文件' })
    // The first file is complete and acceptable by itself, so this shows that it is not kept
    // either.
    expect(stored()).toEqual(before)
  })

  it('lets a record use only its account\'s own uploads; a signed-out upload only in a complaint', async () => {
    const owner = await s.signIn(OWNER)
    const other = await s.signIn('13900000012')
    const avatar = (url: string, token = owner.token) => s.call('POST', '/front/userInfo/user/userSet', { avatar: url }, token)
    // Another account's upload and a signed-out one get the same refusal, worded as if the picture
    // did not exist.
    expect(await avatar(await s.upload(other.token))).toMatchObject({ code: 400, msg: '头像图片不存在，请重新上传' })
    expect(await avatar(await s.upload())).toMatchObject({ code: 400, msg: '头像图片不存在，请重新上传' })
    expect((await avatar(await s.upload(owner.token))).code).toBe(200)
  })

  it('removes the files no record took up within a day, and keeps those a record holds', async () => {
    const owner = await s.signIn(OWNER)
    const unused = (await s.upload(owner.token)).split('/').pop()!
    const used = await s.upload(owner.token)
    expect((await s.call('POST', '/front/userInfo/user/userSet', { avatar: used }, owner.token)).code).toBe(200)
    // The sweep takes the current time as an argument, so the test clock stays where it is. One
    // millisecond short of a day nothing is due, including what earlier tests uploaded.
    expect(await sweepUnusedUploads(s.db, s.settings.uploadDir, s.clock.now + DAY - 1)).toBe(0)
    expect(stored()).toContain(unused)
    // The result is left unchecked, as unclaimed uploads of earlier tests can fall due in the same
    // sweep.
    await sweepUnusedUploads(s.db, s.settings.uploadDir, s.clock.now + DAY + 1)
    expect(stored()).not.toContain(unused)
    expect(stored()).toContain(used.split('/').pop())
    expect((await s.app.inject({ method: 'GET', url: `${API}/upload/${unused}` })).statusCode).toBe(404)
    // a record cannot take up a swept upload
    expect((await s.call('POST', '/front/userInfo/user/userSet', { avatar: `/upload/${unused}` }, owner.token)).code).toBe(400)
  })
})

describe('files that come with the service', () => {
  it('serves the seeded pictures, documents and video with their types', async () => {
    for (const [name, type] of [['news-garden.png', 'image/png'], ['help-account.pdf', 'application/pdf'], ['help-intro.webm', 'video/webm']]) {
      const res = await s.app.inject({ method: 'GET', url: `${API}/assets/${name}` })
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(res.rawPayload.length).toBeGreaterThan(100)
    }
    expect((await s.app.inject({ method: 'GET', url: `${API}/assets/..%2Fpeople.ts` })).statusCode).toBe(404)
  })

  it('writes PDFs whose cross-reference table points at each object', () => {
    for (const [name, asset] of loadAssets()) {
      if (!name.endsWith('.pdf')) continue
      // latin1 turns each byte into one character, so string indexes equal the byte offsets a PDF
      // records.
      const text = asset.body.toString('latin1')
      const xrefAt = Number(text.match(/startxref\n(\d+)\n%%EOF\n$/)![1])
      expect(text.slice(xrefAt, xrefAt + 5)).toBe('xref\n')
      // The slice skips the xref keyword, the subsection line and the free entry of object 0; the
      // filter then drops the trailer lines.
      const entries = text.slice(xrefAt).split('\n').slice(3).filter((l) => / 00000 n $/.test(l))
      expect(entries).toHaveLength(5)
      entries.forEach((entry, i) => {
        // An entry begins with a ten-digit byte offset. Entry 0 belongs to object 1, so the text
        // there must be "1 0 obj" and a newline, eight characters in all.
        const at = Number(entry.slice(0, 10))
        expect(text.slice(at, at + 8)).toBe(`${i + 1} 0 obj\n`)
      })
      const length = Number(text.match(/\/Length (\d+)/)![1])
      const streamStart = text.indexOf('stream\n') + 'stream\n'.length
      // The declared length must end exactly where the stream data ends; one byte off in either
      // direction shifts this ten-character slice and the comparison fails.
      expect(text.slice(streamStart + length, streamStart + length + 10)).toBe('\nendstream')
    }
  })
})
