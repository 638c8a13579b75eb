/**
 * The answer envelope, refusals, and the schema pieces that every route shares.
 *
 * Every API answer is HTTP 200 with JSON {code, data, msg, message}; code 200 is success, any
 * other code a refusal whose Chinese text stands in msg and message alike.
 */
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { NOT_A_PAGE_HEADERS } from './security-headers'

export const NOT_SIGNED_IN = '登录已过期，请重新登录'
export const SERVER_TROUBLE = '服务器开小差了，请稍后再试'

export interface Envelope<T = any> {
  code: number
  data: T
  msg: string
  message: string
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, data, msg, message: msg }
}

export function refusal(code: number, msg: string, data: unknown = null): Envelope {
  return { code, data, msg, message: msg }
}

/** Thrown by a handler to refuse a request; becomes the envelope with this code and text. */
export class ApiError extends Error {
  /** httpStatus stays 200 for API answers; file routes use a real 404 so that browsers see one. */
  constructor(readonly code: number, message: string, readonly data: unknown = null, readonly httpStatus = 200) {
    super(message)
  }
}

/**
 * The service cannot answer now (its database is busy or gone): HTTP 503 with the envelope and
 * Retry-After, on every path, so that a load balancer or a monitor sees it too.
 */
export class ServiceUnavailable extends ApiError {
  constructor(message: string, readonly retryAfterSeconds: number, readonly reason: string,
    /** each refusal gets a log line (an outage is logged once where it is noticed) */
    readonly logEach: boolean, options?: { cause?: unknown }) {
    super(503, message, null, 503)
    if (options?.cause !== undefined) this.cause = options.cause
  }
}

export const badInput = (msg: string, data?: unknown) => new ApiError(400, msg, data)
export const notYours = (msg = '无权访问该记录') => new ApiError(403, msg)

// ---------------------------------------------------------------- schema pieces

/** An identifier: a positive whole number, sent as a number or as numeric text. */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/**
 * A whole number bound for an integer column (a kind, a type, a company), sent as a number or its
 * text: "12" is read as 12; "x", 1.5 and 1e999 are refused before any query sees them.
 */
export const wholeNumberSchema = { type: 'integer', minimum: 0, maximum: 2147483647 } as const

/** Highest page number a paged call accepts; far beyond any list, and keeps the offset small. */
export const MAX_PAGE = 100_000
/** A paged call's `page`: 1 to MAX_PAGE. */
export const pageSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE } as const
/** A paged call's `pageSize`: 1 to max rows. */
export const pageSizeSchema = (max = 50) => ({ type: 'integer', minimum: 1, maximum: max }) as const
/** The two properties of a paged call, for objectSchema: {...pageFields(), community_id: idSchema}. */
export const pageFields = (maxPageSize = 50) => ({ page: pageSchema, pageSize: pageSizeSchema(maxPageSize) })
/** Rows to skip for a page: pass the validated page and pageSize. */
export const pageOffset = (page: number, pageSize: number) => (page - 1) * pageSize
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const
export const oneOf = (...values: number[]) => ({ type: 'integer', enum: values }) as const

export function objectSchema(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/** Reply schema of a route: the envelope around the given data schema. */
export function envelopeOf(data: object) {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, data, msg: { type: 'string' }, message: { type: 'string' } },
    },
  }
}

export const nullable = (schema: { type: string; [k: string]: unknown }) => ({ ...schema, type: [schema.type, 'null'] })

// ---------------------------------------------------------------- validation texts

const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号', password: '密码', oldPassword: '原密码', code: '验证码', name: '姓名', idCard: '身份证号',
  returnUrl: '返回地址', room_id: '房屋', community_id: '小区', uid: '用户', pid: '业主绑定', bind_type: '住户类型',
  examine: '审核状态', status: '状态', page: '页码', pageSize: '每页条数', service: '服务', other: '其他需求',
  appid: '应用标识', version_type: '版本类型', edition_number: '版本号', ticket: '认证单号', result: '认证结果',
}

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** One readable Chinese sentence for the first schema violation; a route may name its own fields. */
export function describeSchemaIssue(issue: SchemaIssue | undefined, names: Record<string, string> = {}): string {
  if (!issue) return '请求参数不正确'
  const path = issue.instancePath.replace(/^\//, '').split('/').filter(Boolean)
  const key = issue.keyword === 'required' ? String(issue.params.missingProperty) : path[path.length - 1]
  if (key === undefined) return '请求参数不正确'
  const field = names[key] ?? FIELD_NAMES[key] ?? `参数${key}`
  switch (issue.keyword) {
    case 'required': return `缺少${field}`
    case 'minLength': return Number(issue.params.limit) <= 1 ? `${field}不能为空` : `${field}太短`
    case 'maxLength': return `${field}不能超过${issue.params.limit}个字符`
    case 'type': return `${field}格式不正确`
    case 'pattern': return `${field}格式不正确`
    case 'minimum': case 'maximum': case 'enum': return `${field}取值不正确`
    default: return `${field}不正确`
  }
}

// ---------------------------------------------------------------- error handler

/** Error codes of Fastify and its plugins that mean the client sent something unreadable. */
const UNREADABLE_BODY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
}

/** The text of a client mistake that carries only its HTTP status. */
const STATUS_TEXT: Record<number, string> = {
  400: '请求不正确',
  401: NOT_SIGNED_IN,
  403: '无权访问',
  404: '页面不存在',
  405: '不支持该请求方式',
  406: '无法提供所请求的内容格式',
  408: '请求超时，请重试',
  411: '请求内容长度不正确',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  416: '请求的内容范围不正确',
  429: '请求过于频繁，请稍后再试',
  431: '请求头或地址过长',
}
export const clientMistakeText = (status: number) => STATUS_TEXT[status] ?? STATUS_TEXT[400]

export const BAD_ADDRESS = '请求地址不正确'

/** The answer for a refusal or failure; sent as plain JSON, past any reply schema of the route. */
function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope) {
  return reply.status(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(envelope)
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refusals of this route also carry their text as data.message (the app reads it there). */
    refusalInData?: boolean
    /** Names of this route's fields in schema refusals, where the common names do not fit. */
    fieldNames?: Record<string, string>
  }
}

/**
 * The path of the first number in the value that is not finite or not exactly representable
 * (JSON reads 1e999 as Infinity, and a schema's maximum lets Infinity through).
 */
function unsafeNumberAt(value: unknown, path: string, depth = 0): string | null {
  if (typeof value === 'number') return isSafeNumber(value) ? null : path
  if (depth > 32 || value === null || typeof value !== 'object') return null
  // every request passes here: no array of entries, and a path only for what is looked into
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue
    const inner = (value as Record<string, unknown>)[key]
    if (typeof inner === 'number') {
      if (!isSafeNumber(inner)) return `${path}/${key}`
    } else if (inner !== null && typeof inner === 'object') {
      const found = unsafeNumberAt(inner, `${path}/${key}`, depth + 1)
      if (found !== null) return found
    }
  }
  return null
}

const isSafeNumber = (value: number) => Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER

/**
 * Fastify options that keep client mistakes in the envelope before a route is found: a URL that
 * does not decode, and errors of the connection itself (headers or address too long, a broken
 * request line), which are answered straight on the socket.
 */
export function clientErrorOptions(isApiPath: (url: string) => boolean): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(error, request, reply) {
      // Sent before the routes' hooks: the headers go on here.
      reply.headers(NOT_A_PAGE_HEADERS)
      if (error.code === 'FST_ERR_BAD_URL') {
        request.log.info({ reason: error.code }, 'client mistake')
        return sendEnvelope(reply, isApiPath(request.url) ? 200 : 400, refusal(400, BAD_ADDRESS))
      }
      request.log.error({ err: error }, 'request failed')
      return sendEnvelope(reply, isApiPath(request.url) ? 200 : 500, refusal(500, SERVER_TROUBLE))
    },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy()
        return
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      const body = JSON.stringify(refusal(status, clientMistakeText(status)))
      const headers = {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
        ...NOT_A_PAGE_HEADERS,
        Connection: 'close',
      }
      const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`)
    },
  }
}

export function installEnvelopeHandlers(app: FastifyInstance, isApiPath: (url: string) => boolean) {
  /** API answers are HTTP 200 with the code inside; pages and files carry the real status. */
  const httpStatusOf = (request: FastifyRequest, code: number) => (isApiPath(request.url) ? 200 : code)

  // Hooks with a callback: an async hook costs a promise on every request.
  // A NUL byte has no place in any address; file names with one make the file system throw.
  app.addHook('onRequest', (request, _reply, done) => {
    done(/%00|\0/i.test(request.url) ? new ApiError(400, BAD_ADDRESS) : undefined)
  })
  app.addHook('preHandler', (request, _reply, done) => {
    const where = unsafeNumberAt(request.params, '') ?? unsafeNumberAt(request.query, '') ?? unsafeNumberAt(request.body, '')
    done(where === null ? undefined
      : badInput(describeSchemaIssue({ keyword: 'maximum', instancePath: where, params: {} }, request.routeOptions.config?.fieldNames)))
  })

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config ?? {}
    const inData = config.refusalInData === true
    const refuse = (code: number, msg: string, data: unknown = null) =>
      sendEnvelope(reply, httpStatusOf(request, code), refusal(code, msg, data ?? (inData ? { message: msg } : null)))
    if (error instanceof ServiceUnavailable) {
      reply.header('Retry-After', String(error.retryAfterSeconds))
      if (error.logEach) request.log.warn({ reason: error.reason, url: request.url.split('?')[0] }, 'refused: the database is busy')
    }
    if (error instanceof ApiError) {
      const asStatus = error.code >= 400 && error.code <= 599 ? error.code : 400
      return sendEnvelope(reply, error.httpStatus === 200 ? httpStatusOf(request, asStatus) : error.httpStatus,
        refusal(error.code, error.message, error.data ?? (inData ? { message: error.message } : null)))
    }
    if (error.validation) return refuse(400, describeSchemaIssue(error.validation[0], config.fieldNames))
    const unreadable = error.code ? UNREADABLE_BODY[error.code] : undefined
    const status = error.statusCode ?? 500
    if (unreadable || (status >= 400 && status < 500)) {
      // The client's mistake: a line without a stack is enough.
      request.log.info({ reason: error.code ?? error.name, status }, 'client mistake')
      return refuse(unreadable ? 400 : status, unreadable ?? clientMistakeText(status))
    }
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
    return sendEnvelope(reply, httpStatusOf(request, 500), refusal(500, SERVER_TROUBLE))
  })
  app.setNotFoundHandler((request, reply) => {
    const api = isApiPath(request.url)
    return sendEnvelope(reply, api ? 200 : 404, refusal(404, api ? '接口不存在' : '页面不存在'))
  })
}
