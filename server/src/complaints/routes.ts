/**
 * Complaints: "/front/zg/zgComplaintEvents/..." (the contact code, filing, the record by number,
 * the rating) and the supervision channels. Anyone may file and follow a complaint, signed in or
 * not: the complaint number is the only key to a record, so it is random and long enough not to
 * be guessed, and the record it opens carries neither the complainant's name nor the contact.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { currentCaller } from '../core/auth'
import { claimUploads, PICTURE_PATH, UPLOAD_GONE } from '../core/uploads'
import {
  CLOSED, complaintQueries, type ComplaintLogRow, type ComplaintResultRow, type PublicComplaintRow,
} from './queries'
import { ApiError, badInput, envelopeOf, nullable, objectSchema, ok, oneOf, text } from '../core/http'
import { checkCode, sendCode } from '../core/sms-codes'
import { formatDate, formatDateTime } from '../core/time'
import { isMobile } from '../../../src/utils/index'

const BASE = '/front/zg/zgComplaintEvents'
export const ANONYMOUS_NAME = '匿名'
/**
 * Counted in code points after trimming. The schema lets up to 400 raw characters through, so the
 * handler applies this pair of bounds with its own messages.
 */
export const MIN_ISSUE_LENGTH = 15
export const MAX_ISSUE_LENGTH = 100
export const MAX_PICTURES = 3
export const NOT_FOUND = '该投诉单号不存在'

// Complaint numbers: "TS", the filing day, then 12 characters of 32 kinds (60 random bits).
const NUMBER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * Accepts the 32 letters and digits of NUMBER_ALPHABET, which leaves out I, O, 0 and 1; the two
 * must change together. It matches capitals only, so typed numbers go through complaintNumberOf
 * first.
 */
export const COMPLAINT_NUMBER = /^TS\d{8}[A-HJ-NP-Z2-9]{12}$/

/**
 * A complaint number as typed, in the form numbers are issued in: trimmed, letters in capitals
 * (a resident copying "ts2026…" by hand means the same complaint).
 */
export function complaintNumberOf(typed: string): string {
  return typed.trim().toUpperCase()
}

export function newComplaintNumber(now: number): string {
  let tail = ''
  // The low five bits of a byte pick the character: byte 71 gives 71 & 31 = 7, which is "H". As
  // 256 is a multiple of 32, each character is equally likely; an alphabet of another length would
  // break that or yield undefined.
  for (const byte of randomBytes(12)) tail += NUMBER_ALPHABET[byte & 31]
  return `TS${formatDate(now).replaceAll('-', '')}${tail}`
}


interface Picture {
  url: string
  name?: string
}

/**
 * The pictures of a filing: at most three, each a path the upload service returned for a
 * picture; anything else is refused (the filing's transaction claims the uploads themselves).
 * Answers the list as it is kept.
 */
function checkPictures(eventsImg: string | undefined): Picture[] {
  if (!eventsImg) return []
  let list: unknown
  try {
    // JSON.parse throws on malformed text, and the catch turns that into a refusal of the input
    // instead of a server error. Valid JSON that is no list, such as {} or 3, is stopped by the
    // array check after it.
    list = JSON.parse(eventsImg)
  } catch {
    throw badInput('图片信息格式不正确')
  }
  if (!Array.isArray(list)) throw badInput('图片信息格式不正确')
  if (list.length > MAX_PICTURES) throw badInput(`最多上传${MAX_PICTURES}张图片`)
  const pictures: Picture[] = []
  for (const item of list) {
    // An item may be null or a bare number, so the optional access keeps the read from throwing;
    // without a string url the item goes to the path test as empty text.
    const url = typeof item?.url === 'string' ? item.url : ''
    if (!PICTURE_PATH.test(url)) throw badInput(UPLOAD_GONE)
    const name = typeof item.name === 'string' ? item.name.slice(0, 100) : undefined
    // Each picture is rebuilt from its checked fields, so extra keys the client sent are not
    // stored. A long name was cut to 100 characters rather than refused, and an empty one is left
    // out.
    pictures.push(name ? { url, name } : { url })
  }
  return pictures
}

interface FilingBody {
  issue: string
  detailed_address?: string
  community: string
  company?: string
  complainant_name: string
  contact_info: string
  contact_info_email?: string
  /**
   * 1 files under the given name, 2 anonymously. The schema asks for complainant_name in both
   * cases.
   */
  is_anonymous: number
  code: string
  region?: string
  province?: string
  province_code?: string
  city?: string
  city_code?: string
  district?: string
  district_code?: string
  events_img?: string
  community_id?: number
  company_id?: number
}

/** A text field of this area: bounded, and without NUL (which PostgreSQL cannot store). */
export const plainText = (maxLength: number, minLength = 0) => ({ ...text(maxLength, minLength), pattern: '^[^\\u0000]*$' })
/** A row id: within the database's integer range. */
const rowId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
const place = plainText(100)
const code = plainText(20)
/**
 * These are outer bounds on the raw text. A minimum length of 1 still admits a single space, which
 * is why the handler trims and tests the issue, the name and the community again.
 */
const filingSchema = objectSchema({
  issue: plainText(400, 1),
  detailed_address: plainText(300),
  community: plainText(100, 1),
  company: plainText(100),
  complainant_name: plainText(50, 1),
  contact_info: plainText(32, 1),
  contact_info_email: plainText(100),
  is_anonymous: oneOf(1, 2),
  code: plainText(16, 1),
  region: plainText(200),
  province: place,
  province_code: code,
  city: place,
  city_code: code,
  district: place,
  district_code: code,
  events_img: plainText(4000),
  community_id: rowId,
  company_id: rowId,
}, ['issue', 'community', 'complainant_name', 'contact_info', 'is_anonymous', 'code'])

const FIELD_NAMES = {
  issue: '投诉事项', community: '投诉小区', complainant_name: '投诉人', contact_info: '联系方式', code: '验证码',
  is_anonymous: '匿名选项', events_img: '图片', detailed_address: '小区地址', company: '物业企业',
  ywbh: '投诉单号', satisfaction_level: '满意度', log_option_note: '评价内容', community_id: '小区', company_id: '物业企业',
}


const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const time = nullable(str)
/**
 * Fastify writes an answer by its response schema and drops properties the schema does not list,
 * so a field added to publicRecord has to be added here too.
 */
const recordSchema = {
  type: 'object',
  properties: {
    ywbh: str, community: str, company: str, issue: str, detailed_address: str, region: str, events_img: str,
    created_at: time, distribute_at: time, is_draft: int, app_fallback: int, app_fallback_at: time,
    app_fallback_remark: str, resolution_status: int, bl_audit_at: time,
    result: { type: 'array', items: { type: 'object', properties: { description: str } } },
    log: { type: 'object', properties: { log_option_note_extended: str, log_option_note: str } },
  },
} as const

/**
 * A stage that has not been reached has a null time and stays null, which the schema's nullable
 * time allows. Number() also takes a value that the database driver hands over as text.
 */
const at = (ms: number | null) => (ms === null ? null : formatDateTime(Number(ms)))

/** The record by number as anyone may read it: no name, no contact, no code. */
export function publicRecord(row: PublicComplaintRow, results: ComplaintResultRow[], log: ComplaintLogRow | undefined) {
  // Fields are copied one by one, so the row's id stays out and a new column does not become
  // public by itself. The log key is absent until the complaint is rated, and the satisfaction
  // level goes out as log_option_note_extended.
  return {
    ywbh: row.ywbh,
    community: row.community,
    company: row.company,
    issue: row.issue,
    detailed_address: row.detailed_address,
    region: row.region,
    events_img: row.events_img,
    created_at: at(row.created_at),
    distribute_at: at(row.distribute_at),
    is_draft: row.is_draft,
    app_fallback: row.app_fallback,
    app_fallback_at: at(row.app_fallback_at),
    app_fallback_remark: row.app_fallback_remark,
    resolution_status: row.resolution_status,
    bl_audit_at: at(row.bl_audit_at),
    result: results,
    ...(log ? { log: { log_option_note_extended: log.satisfaction_level, log_option_note: log.log_option_note } } : {}),
  }
}

export function complaintRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  app.get<{ Querystring: { mobile: string } }>(`${BASE}/getSmsCode`, {
    config: { fieldNames: FIELD_NAMES },
    schema: { querystring: objectSchema({ mobile: plainText(32, 1) }, ['mobile']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { mobile } = request.query
    if (!isMobile(mobile)) throw badInput('手机号码不正确')
    // The purpose "complaint" has to be the same here and in addEvent's checkCode.
    await sendCode(ctx, request, mobile, 'complaint')
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: FilingBody }>(`${BASE}/addEvent`, {
    config: { idempotent: true, refusalInData: true, fieldNames: FIELD_NAMES },
    schema: { body: filingSchema, response: envelopeOf({ type: 'object', properties: { ywbh: str } }) },
  }, async (request) => {
    const b = request.body
    const issue = b.issue.trim()
    // Spreading counts code points: an emoji that takes two UTF-16 units counts as one character
    // here, where issue.length would say two. 14 characters are refused, 15 pass.
    const length = [...issue].length
    if (length < MIN_ISSUE_LENGTH) throw badInput(issue.includes('收费') ? '请详细描述收费相关事项' : '请详细描述投诉事项')
    if (length > MAX_ISSUE_LENGTH) throw badInput(`投诉事项不能超过${MAX_ISSUE_LENGTH}个字符`)
    const anonymous = b.is_anonymous === 2
    // An anonymous filing stores the fixed name, and the name typed is dropped. The contact number
    // is still kept on the row.
    const name = anonymous ? ANONYMOUS_NAME : b.complainant_name.trim()
    if (!name) throw badInput('请输入投诉举报人')
    if (!b.community.trim()) throw badInput('请输入投诉小区')
    if (!isMobile(b.contact_info)) throw badInput('手机号码不正确')

    // A community from the list is the service's own: its company is taken from the record.
    let communityId: number | null = null
    let companyId: number | null = null
    // A missing id and 0 both mean a community that was not picked from the list, and both ids
    // then stay null. An id without a record is refused rather than stored as a dangling link.
    if (b.community_id) {
      const community = await db.selectFrom('communities').select(['id', 'company_id'])
        .where('id', '=', b.community_id).executeTakeFirst()
      if (!community) throw badInput('投诉小区不存在，请重新选择')
      communityId = community.id
      companyId = community.company_id
    }
    const pictures = checkPictures(b.events_img)
    // The code is checked before the transaction opens, and the function returned is called first
    // inside it. What that function writes through trx is therefore rolled back if claiming the
    // uploads or the insert throws.
    const claimCode = await checkCode(ctx, b.contact_info, 'complaint', b.code)
    const caller = await currentCaller(ctx, request)
    // One reading of the clock serves the uploads, the number and created_at, so the day in the
    // number and the filing time come from the same moment.
    const now = ctx.now()

    // signed out, the budget is the client address's
    const filer = caller ? `user:${caller.userId}` : `client:${ctx.limits.client(request)}`
    // The whole transaction is the work handed to the day's budget of this filer, and the number
    // it returns comes back through spend. Code, uploads and complaint are committed together or
    // not at all.
    const ywbh = await ctx.limits.spend(request, [['complaintsPerDay', filer]], () => db.transaction().execute(async (trx) => {
      await claimCode(trx)
      await claimUploads(trx, pictures.map((p) => p.url), caller?.userId ?? null, now, true)
      // a number drawn twice (about one in a quintillion per day) draws again
      for (;;) {
        // Each turn needs a fresh number. On a taken one insert answers null instead of raising a
        // unique violation, which on PostgreSQL would abort the transaction and make another try
        // in it impossible.
        const number = newComplaintNumber(now)
        const id = await complaintQueries(trx).insert({
          ywbh: number,
          user_id: caller?.userId ?? null,
          issue,
          detailed_address: b.detailed_address ?? '',
          community: b.community.trim(),
          company: b.company ?? '',
          complainant_name: name,
          contact_info: b.contact_info,
          is_anonymous: anonymous ? 2 : 1,
          region: b.region ?? '',
          province: b.province ?? '',
          province_code: b.province_code ?? '',
          city: b.city ?? '',
          city_code: b.city_code ?? '',
          district: b.district ?? '',
          district_code: b.district_code ?? '',
          events_img: JSON.stringify(pictures),
          community_id: communityId,
          company_id: companyId,
          created_at: now,
          distribute_at: null,
          app_fallback_at: null,
          bl_audit_at: null,
        })
        if (id !== null) return number
      }
    }))
    return ok({ ywbh }, '投诉已提交')
  })

  app.post<{ Body: { ywbh: string } }>(`${BASE}/detailsEvent`, {
    config: { fieldNames: FIELD_NAMES },
    schema: {
      body: objectSchema({ ywbh: plainText(64) }, ['ywbh']),
      response: envelopeOf({ anyOf: [recordSchema, { type: 'array', maxItems: 0 }] }),
    },
  }, async (request) => {
    const ywbh = complaintNumberOf(request.body.ywbh)
    // A malformed number gets the same empty list as an unknown one, without a trip to the
    // database.
    if (!COMPLAINT_NUMBER.test(ywbh)) return ok([])
    const q = complaintQueries(db)
    const row = await q.publicByNumber(ywbh)
    if (!row) return ok([])
    // Both reads need the row's id but not each other, so they run side by side.
    const [results, log] = await Promise.all([q.results(row.id), q.log(row.id)])
    return ok(publicRecord(row, results, log))
  })

  app.post<{ Body: { ywbh: string; satisfaction_level: string; log_option_note?: string } }>(`${BASE}/addLog`, {
    config: { idempotent: true, fieldNames: FIELD_NAMES },
    schema: {
      body: objectSchema({
        ywbh: plainText(64, 1),
        satisfaction_level: { type: 'string', enum: ['满意', '不满意'] },
        log_option_note: plainText(100),
      }, ['ywbh', 'satisfaction_level']),
      response: envelopeOf({ type: 'null' }),
    },
  }, async (request) => {
    const { ywbh, satisfaction_level, log_option_note = '' } = request.body
    const q = complaintQueries(db)
    const number = complaintNumberOf(ywbh)
    // Unlike detailsEvent, a malformed or unknown number ends in a 404 here. byNumber loads the
    // full row, name and contact included, so the row itself must not go into the answer.
    const row = COMPLAINT_NUMBER.test(number) ? await q.byNumber(number) : undefined
    if (!row) throw new ApiError(404, NOT_FOUND)
    // giveBack sets resolution_status to CLOSED as well, so a returned complaint passes this test
    // and needs the app_fallback check that follows.
    if (Number(row.resolution_status) !== CLOSED) throw badInput('投诉尚未办结，暂不能评价')
    if (Number(row.app_fallback) === 1) throw badInput('已退回的投诉不能评价')
    // The complaint id is the key of the ratings, so when two ratings arrive at once the database
    // keeps one and addLog answers false for the other. A separate read beforehand could not
    // ensure that.
    const stored = await q.addLog({ complaint_id: row.id, satisfaction_level, log_option_note, created_at: ctx.now() })
    if (!stored) throw badInput('该投诉已评价')
    return ok(null, '评价成功')
  })

  app.get('/front/common/categoryRegion/getZgPhone', {
    schema: {
      response: envelopeOf({ type: 'array', items: { type: 'object', properties: { city_name: str, telphone: str, email: str } } }),
    },
  }, async () => ok(await complaintQueries(db).channels()))
}
