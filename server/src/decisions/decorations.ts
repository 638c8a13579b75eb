/**
 * Decoration filings: a resident files the work for a room binding of their own in force; the
 * filings of a binding are listed to the one who filed them, and reviewed by the operator.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { coreQueries } from '../core/db/queries'
import { filingSelect } from './queries'
import { badInput, envelopeOf, idSchema, notYours, objectSchema, ok, pageFields, pageOffset, text, wholeNumberSchema } from '../core/http'
import { formatDate, formatDateTime } from '../core/time'
import { claimUploads, PICTURE_PATH } from '../core/uploads'

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
/**
 * Lets an id arrive as a number or as its text form; JSON Schema applies maxLength only to the
 * text form. Code that reads such a field has to convert it first, as the community check in
 * applicationAdd does.
 */
const loose = (maxLength: number) => ({ type: ['integer', 'string'], maxLength }) as const
const LEADER_MOBILE = /^1[3-9]\d{9}$/
/**
 * Tests the shape only: "2024-02-31" matches, so checkDate still has to test it against the
 * calendar.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * The examine value that ownBinding requires; a binding in any other state gives no access to
 * listing or filing.
 */
const IN_FORCE = 2
/**
 * The keys double as the list of accepted types: applicationAdd refuses a type that is not a key
 * here, so adding an entry also opens that type for filing.
 */
export const TYPE_LABEL: Record<number, string> = { 1: '装修公司装修', 2: '自装' }

/**
 * Fastify writes responses by this schema and drops properties it does not declare, so a field
 * added to filingOut must be added here too. The company_id may be null because its column is
 * nullable.
 */
const filingSchema = {
  type: 'object',
  properties: {
    id: int, audit_status: int, remark: str, created_at: str, uid: int, username: str, mobile: str, room_id: int,
    community_id: int, community_name: str, building_name: str, unit: str, code: str, company_id: { type: ['integer', 'null'] },
    decoration_type: int, decoration_type_label: str, decoration_company: str, decoration_leader: str,
    decoration_leader_mobile: str, decoration_start_at: str, decoration_end_at: str,
    decoration_leader_idcard_front: str, decoration_leader_idcard_back: str, decoration_company_license: str,
    modify_img: str, decoration_content: str,
    roomInfo: { type: 'object', properties: { community_name: str, building_name: str, unit: str, code: str } },
  },
} as const

/**
 * Holds just the fields the handler reads. The body schema admits more, such as uid, username,
 * mobile and company_id, but those are ignored in favour of the account and the binding. Note that
 * room_id carries the id of a binding, not of a room.
 */
interface FilingBody {
  room_id: number
  community_id: number | string
  decoration_type: number
  decoration_company?: string
  decoration_leader: string
  decoration_leader_mobile: string
  decoration_start_at: string
  decoration_end_at: string
  decoration_leader_idcard_front: string
  decoration_leader_idcard_back: string
  decoration_company_license?: string
  modify_img: string
  decoration_content?: string
}

/** One stored picture from its upload entry's JSON: only its stored path and name are kept. */
function pictureOf(value: unknown, what: string): { url: string; name?: string } {
  // An array and null both have typeof "object", so each needs its own test before the value is
  // read as an entry.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badInput(`${what}格式不正确`)
  const p = value as { url?: unknown; name?: unknown; status?: unknown }
  if (typeof p.url !== 'string' || !PICTURE_PATH.test(p.url)) throw badInput(`请等待${what}上传完成`)
  // The status is optional: an entry without one passes on its url alone, while one that is
  // present must be "success".
  if (p.status !== undefined && p.status !== 'success') throw badInput(`请等待${what}上传完成`)
  return typeof p.name === 'string' ? { url: p.url, name: p.name.slice(0, 100) } : { url: p.url }
}

/**
 * Turns the SyntaxError of malformed JSON into a bad-input answer naming the field. The result is
 * unknown on purpose: callers must still check its shape, through pictureOf or Array.isArray.
 */
function parsed(textValue: string, what: string): unknown {
  try {
    return JSON.parse(textValue)
  } catch {
    throw badInput(`${what}格式不正确`)
  }
}

/**
 * Date.UTC rolls impossible dates over instead of failing, so the month and day are compared with
 * what was typed: "2024-02-31" becomes 2 March, month index 2 against the expected 1, and is
 * refused. The text is returned unchanged, because dates are stored and compared as text.
 */
function checkDate(value: string, what: string): string {
  const m = DATE.exec(value)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) throw badInput(`请选择${what}`)
  return value
}

/**
 * Derived from the query itself, so a column renamed or removed in filingSelect shows up as a type
 * error in filingOut.
 */
type FilingRow = Awaited<ReturnType<ReturnType<typeof filingSelect>['executeTakeFirstOrThrow']>>

/** A filing as the app reads it back. */
function filingOut(f: FilingRow) {
  // Some names change on the way out: room_id is the binding's id and uid the filer's. The picture
  // fields stay JSON text as stored, with an empty text for a missing licence. A type without a
  // label gives an empty one.
  return {
    id: f.id, audit_status: f.audit_status, remark: f.remark, created_at: formatDateTime(Number(f.created_at)),
    uid: f.user_id, username: f.username, mobile: f.mobile, room_id: f.binding_id, community_id: f.community_id,
    community_name: f.community_name, building_name: f.building_name, unit: f.unit, code: f.code, company_id: f.company_id,
    decoration_type: f.decoration_type, decoration_type_label: TYPE_LABEL[f.decoration_type] ?? '',
    decoration_company: f.decoration_company, decoration_leader: f.decoration_leader,
    decoration_leader_mobile: f.decoration_leader_mobile, decoration_start_at: f.decoration_start_at,
    decoration_end_at: f.decoration_end_at, decoration_leader_idcard_front: f.idcard_front,
    decoration_leader_idcard_back: f.idcard_back, decoration_company_license: f.company_license,
    modify_img: f.modify_img, decoration_content: f.decoration_content,
    roomInfo: { community_name: f.community_name, building_name: f.building_name, unit: f.unit, code: f.code },
  }
}

/**
 * Listing and filing both pass through ownBinding, while the detail route checks the filing's own
 * user_id. A filing therefore stays readable to its filer by id even when the binding is no longer
 * in force.
 */
export function decorationRoutes(app: FastifyInstance, ctx: Context): void {
  const { users } = coreQueries(ctx.db)

  /** The caller's own binding in force, by its id. */
  async function ownBinding(userId: number, bindingId: number) {
    // Owner and state are conditions of the query, so an unknown binding, another resident's and
    // one not in force all end in the same refusal. The joins climb from room to building to
    // community to fetch the ids that a filing stores.
    const row = await ctx.db.selectFrom('house_bindings as hb')
      .innerJoin('rooms as r', 'r.id', 'hb.room_id').innerJoin('buildings as b', 'b.id', 'r.building_id')
      .innerJoin('communities as c', 'c.id', 'b.community_id')
      .select(['hb.id', 'hb.room_id', 'b.community_id', 'c.company_id'])
      .where('hb.id', '=', bindingId).where('hb.user_id', '=', userId).where('hb.examine', '=', IN_FORCE)
      .executeTakeFirst()
    if (!row) throw notYours('无权访问该房屋的装修报备')
    return row
  }

  app.get<{ Querystring: { page: number; pageSize: number; room_id: number } }>('/api/front/applicationList', {
    config: { signedIn: true },
    schema: {
      querystring: objectSchema({ ...pageFields(), room_id: idSchema }, ['page', 'pageSize', 'room_id']),
      response: envelopeOf({ type: 'object', properties: { items: { type: 'array', items: filingSchema }, page: int, pageSize: int } }),
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { page, pageSize, room_id: bindingId } = request.query
    // Here room_id is a binding id. Checking it first gives a refusal for a binding the caller may
    // not use, rather than an empty list.
    await ownBinding(userId, bindingId)
    const rows = await filingSelect(ctx.db).where('f.user_id', '=', userId).where('f.binding_id', '=', bindingId)
      .orderBy('f.id', 'desc').offset(pageOffset(page, pageSize)).limit(pageSize).execute()
    return ok({ items: rows.map(filingOut), page, pageSize })
  })

  app.get<{ Querystring: { id: number } }>('/api/front/applicationDetail', {
    config: { signedIn: true },
    schema: { querystring: objectSchema({ id: idSchema }, ['id']), response: envelopeOf(filingSchema) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const row = await filingSelect(ctx.db).where('f.id', '=', request.query.id).executeTakeFirst()
    // Another resident's filing gets the same answer as a missing one, so the reply does not
    // reveal which ids exist.
    if (!row || row.user_id !== userId) throw notYours('装修报备不存在')
    return ok(filingOut(row))
  })

  app.post<{ Body: FilingBody }>('/api/front/applicationAdd', {
    schema: {
      body: objectSchema({
        houseName: text(200), company_id: loose(20), uid: loose(20), username: text(50), mobile: text(20),
        room_id: idSchema, community_id: loose(20), community_name: text(100),
        decoration_type: wholeNumberSchema, decoration_type_label: text(20), decoration_company: text(50), decoration_leader: text(10),
        decoration_leader_mobile: text(11), decoration_start_at: text(10), decoration_end_at: text(10),
        decoration_leader_idcard_front: text(2000), decoration_leader_idcard_back: text(2000),
        decoration_company_license: text(2000), modify_img: text(20000), decoration_content: text(500),
      }, ['room_id', 'community_id', 'decoration_type', 'decoration_leader', 'decoration_leader_mobile', 'decoration_start_at',
        'decoration_end_at', 'decoration_leader_idcard_front', 'decoration_leader_idcard_back', 'modify_img']),
      response: envelopeOf({ type: 'object', properties: { id: int } }),
    },
    config: {
      signedIn: true, idempotent: true,
      fieldNames: {
        decoration_type: '装修类型', decoration_company: '装修公司', decoration_leader: '装修负责人', decoration_leader_mobile: '负责人电话',
        decoration_start_at: '开始时间', decoration_end_at: '结束时间', decoration_content: '装修内容', modify_img: '拆改图纸',
      },
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const b = request.body
    // The room, community and company stored later come from this row, not from the body.
    const binding = await ownBinding(userId, b.room_id)
    // The community may arrive as text, so "12" is converted to 12 before the strict comparison.
    if (Number(b.community_id) !== binding.community_id) throw badInput('小区与房屋不符')
    const type = b.decoration_type
    if (!(type in TYPE_LABEL)) throw badInput('请选择装修类型')
    const company = (b.decoration_company ?? '').trim()
    // Only type 1 needs a company name; for type 2 it may stay empty and is stored as an empty
    // text.
    if (type === 1 && !company) throw badInput('请输入装修公司名称')
    const leader = b.decoration_leader.trim()
    if (!leader) throw badInput('请输入装修负责人姓名')
    if (!LEADER_MOBILE.test(b.decoration_leader_mobile)) throw badInput('请输入正确的手机号')
    const start = checkDate(b.decoration_start_at, '开始时间')
    // the work is filed before it starts: a start already past is a mistake (dates compare as
    // "yyyy-mm-dd" texts, today in the province's clock)
    if (start < formatDate(ctx.now())) throw badInput('开始时间不能早于今天')
    const end = checkDate(b.decoration_end_at, '结束时间')
    const front = pictureOf(parsed(b.decoration_leader_idcard_front, '身份证照片'), '身份证照片')
    const back = pictureOf(parsed(b.decoration_leader_idcard_back, '身份证照片'), '身份证照片')
    // An absent licence and an empty text both become null here and are stored as an empty text.
    const license = b.decoration_company_license ? pictureOf(parsed(b.decoration_company_license, '营业执照'), '营业执照') : null
    // Unlike the other picture fields, which hold one entry each, this text holds a JSON array of
    // one to nine entries.
    const drawings = parsed(b.modify_img, '拆改图纸')
    if (!Array.isArray(drawings) || drawings.length === 0) throw badInput('请上传拆改图纸')
    if (drawings.length > 9) throw badInput('拆改图纸最多上传9张')
    const sheets = drawings.map((p) => pictureOf(p, '拆改图纸'))
    const user = (await users.byId(userId))!
    const now = ctx.now()
    // Claiming the pictures and storing the filing succeed or fail together: if the insert throws,
    // the claims made through trx are rolled back. All input checks come before, so bad input
    // never opens the transaction.
    const { id } = await ctx.db.transaction().execute(async (trx) => {
      await claimUploads(trx, [front, back, ...(license ? [license] : []), ...sheets].map((p) => p.url), userId, now)
      // The filer's name is the first non-empty of name, nickname and mobile; || also skips empty
      // texts, which ?? would keep. The audit_status is left out, so the column default of 1 puts
      // the new filing under review.
      return trx.insertInto('decoration_filings').values({
        user_id: userId, binding_id: binding.id, room_id: binding.room_id, community_id: binding.community_id,
        company_id: binding.company_id, username: user.name || user.nickname || user.mobile, mobile: user.mobile,
        decoration_type: type, decoration_company: company, decoration_leader: leader,
        decoration_leader_mobile: b.decoration_leader_mobile, decoration_start_at: start, decoration_end_at: end,
        idcard_front: JSON.stringify(front), idcard_back: JSON.stringify(back), company_license: license ? JSON.stringify(license) : '',
        modify_img: JSON.stringify(sheets), decoration_content: (b.decoration_content ?? '').trim(),
        created_at: now      }).returning('id').executeTakeFirstOrThrow()
    })
    return ok({ id }, '提交成功')
  })
}
