/**
 * Uploads (pictures and PDF only, recognised by their first bytes, stored under random names)
 * and the read-only files that come with the service.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from './context'
import { ApiError, badInput, envelopeOf, objectSchema, ok, text } from './http'
import { currentCaller } from './auth'
import { recordUpload } from './uploads'

interface FileKind {
  ext: string
  contentType: string
  matches: (head: Buffer) => boolean
}

const startsWith = (head: Buffer, bytes: number[] | string, at = 0) => {
  const want = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
  return head.length >= at + want.length && head.subarray(at, at + want.length).equals(want)
}

const KINDS: FileKind[] = [
  { ext: 'png', contentType: 'image/png', matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'jpg', contentType: 'image/jpeg', matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', contentType: 'image/gif', matches: (h) => startsWith(h, 'GIF87a') || startsWith(h, 'GIF89a') },
  { ext: 'webp', contentType: 'image/webp', matches: (h) => startsWith(h, 'RIFF') && startsWith(h, 'WEBP', 8) },
  { ext: 'pdf', contentType: 'application/pdf', matches: (h) => startsWith(h, '%PDF-') },
]

export const detectKind = (content: Buffer) => KINDS.find((k) => k.matches(content))

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|pdf)$/
const UPLOAD_FIELD = 'app_files'

function sendFile(reply: FastifyReply, contentType: string, body: Buffer | string, cache: string) {
  return reply
    .type(contentType)
    .header('Cache-Control', cache)
    .send(body)
}

/**
 * Reads the upload's parts. A body that ends early or is not multipart as it says (the parser
 * throws plain errors for those) is the client's mistake; limits keep their own refusals.
 */
async function readUpload<T>(read: () => Promise<T>, tooLarge: () => ApiError): Promise<T> {
  try {
    return await read()
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
    if (code === 'FST_FILES_LIMIT') throw badInput('一次只能上传一个文件')
    if (error instanceof ApiError || code?.startsWith('FST_')) throw error
    throw badInput('上传内容不完整或格式不正确')
  }
}

function fileMissing(): never {
  throw new ApiError(404, '文件不存在', null, 404)
}

export async function fileRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { uploadDir, uploadMaxBytes } = ctx.settings
  await fs.mkdir(uploadDir, { recursive: true })
  await app.register(multipart, { limits: { fileSize: uploadMaxBytes, files: 1, fields: 10, parts: 12 } })

  const most = uploadMaxBytes >= 1024 * 1024 ? `${Math.floor(uploadMaxBytes / (1024 * 1024))}MB` : `${Math.floor(uploadMaxBytes / 1024)}KB`
  const tooLarge = () => new ApiError(413, `文件过大，不能超过${most}`)

  // One file per request. Signed out it is the complaint form's (the only signed-out screen that
  // uploads), and only a complaint may use it; signed in, only the caller's own records may.
  app.post('/front/common/file/upload', {
    schema: { response: envelopeOf({ type: 'object', properties: { url: { type: 'string' } } }) },
  }, async (request) => {
    const client = ctx.limits.client(request)
    // every try counts, refused ones too: each costs the reading
    await ctx.limits.take(request, ['uploadsPerClient', client])
    const caller = await currentCaller(ctx, request)
    let content: Buffer | null = null
    // every part is read, so that a second file is refused instead of passed over
    await readUpload(async () => {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== UPLOAD_FIELD) {
          part.file.resume()
          throw badInput(`请使用字段 ${UPLOAD_FIELD} 上传文件`)
        }
        const body = await part.toBuffer()
        // the parser cuts a file at the limit; a cut file is refused, never kept
        if (part.file.truncated || body.length > uploadMaxBytes) throw tooLarge()
        content = body
      }
    }, tooLarge)
    if (!content) throw badInput('请选择要上传的文件')
    const file: Buffer = content
    await ctx.limits.add('uploadBytesPerClient', client, file.length)
    const kind = detectKind(file)
    if (!kind) throw badInput('仅支持图片或PDF文件')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // Written aside, then renamed: a file is either served whole or not at all.
    const target = path.join(uploadDir, name)
    await fs.writeFile(`${target}.part`, file, { flag: 'wx' })
    await fs.rename(`${target}.part`, target)
    await recordUpload(ctx.db, name, caller?.userId ?? null, ctx.now())
    return ok({ url: `/upload/${name}` }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/upload/:name', {
    schema: { params: objectSchema({ name: text(64) }, ['name']) },
  }, async (request, reply) => {
    const { name } = request.params
    if (!UPLOAD_NAME.test(name)) fileMissing()
    const kind = KINDS.find((k) => name.endsWith(`.${k.ext}`))!
    const body = await fs.readFile(path.join(uploadDir, name)).catch(() => null)
    if (!body) fileMissing()
    return sendFile(reply, kind.contentType, body, 'private, max-age=86400')
  })

  app.get<{ Params: { name: string } }>('/assets/:name', {
    schema: { params: objectSchema({ name: text(64) }, ['name']) },
  }, async (request, reply) => {
    const asset = ctx.assets.get(request.params.name)
    if (!asset) fileMissing()
    return sendFile(reply, asset.contentType, asset.body, 'public, max-age=3600')
  })
}
