/**
 * The answer envelope, refusals, and the schema pieces that every route shares.
 *
 * Every API answer is HTTP 200 with JSON {code, data, msg, message}; code 200 is success, any
 * other code a refusal whose Chinese text stands in msg and message alike.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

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

export const badInput = (msg: string, data?: unknown) => new ApiError(400, msg, data)
export const notYours = (msg = '无权访问该记录') => new ApiError(403, msg)

// ---------------------------------------------------------------- schema pieces

/** An identifier: a positive whole number, sent as a number or as numeric text. */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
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

export function installEnvelopeHandlers(app: FastifyInstance, isApiPath: (url: string) => boolean) {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const inData = request.routeOptions.config.refusalInData === true
    if (error instanceof ApiError) {
      const data = error.data ?? (inData ? { message: error.message } : null)
      return sendEnvelope(reply, error.httpStatus, refusal(error.code, error.message, data))
    }
    const badRequest = (msg: string) => sendEnvelope(reply, 200, refusal(400, msg, inData ? { message: msg } : null))
    if (error.validation) return badRequest(describeSchemaIssue(error.validation[0], request.routeOptions.config.fieldNames))
    const unreadable = error.code ? UNREADABLE_BODY[error.code] : undefined
    if (unreadable) return badRequest(unreadable)
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
    return sendEnvelope(reply, 200, refusal(500, SERVER_TROUBLE))
  })
  app.setNotFoundHandler((request, reply) => {
    const api = isApiPath(request.url)
    return sendEnvelope(reply, api ? 200 : 404, refusal(404, api ? '接口不存在' : '页面不存在'))
  })
}
