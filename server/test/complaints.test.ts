/*
 * Checks the life of a complaint: a contact code is sent, the filing spends it and answers a
 * number, operators accept, close or return it, and the filer reads and rates it by that number.
 * The service, its clock and its database are shared, so each filing uses a new mobile number to
 * stay clear of the sending limit. Filing and reading go through the API, operator actions through
 * the /dev routes, and what no answer shows is read from the tables. The demo complaints are
 * shared as well, and one of them may get a rating here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { ASSET_DIR } from '../src/core/seed/assets'
import { DEMO_COMPLAINTS } from '../src/complaints/seed'
import { API, AUTHENTICATED_UNBOUND, startService, type TestService } from './helpers'

const BASE = '/front/zg/zgComplaintEvents'
/**
 * A real image from the asset folder, so that an upload carries genuine PNG bytes.
 */
const PNG = fs.readFileSync(path.join(ASSET_DIR, 'news-garden.png'))
/**
 * Sits right on the lower limit: the refusal table below sends matters of 14 characters, one
 * fewer, and they are turned down.
 */
const MATTER = '小区电梯经常停运已经一个多月了' // 15 characters
/**
 * TS, the eight digits of the day, then twelve characters from capitals and digits without I, O, 0
 * and 1, which are easily misread. That makes 22 characters.
 */
const NUMBER = /^TS\d{8}[A-HJ-NP-Z2-9]{12}$/

let s: TestService
beforeAll(async () => {
  s = await startService()
})

/**
 * Counts up before use, so the first number is 13712340001 and none repeats. The numbers share the
 * beginning 1371234, which the privacy check below searches for.
 */
let nextMobile = 13712340000
const freshMobile = () => String(++nextMobile)

/**
 * A complete filing that is accepted as it stands once the code is right; tests change single
 * fields of it. The ids of 0 stand for no chosen community or company, whereas an unknown id such
 * as 999999 is refused.
 */
const form = (mobile: string, code: string) => ({
  issue: MATTER, detailed_address: '云岭省雾溪市青湖区湖滨街道澜庭花园', community: '澜庭花园', company: '云岭安居物业服务有限公司',
  complainant_name: '王芳', contact_info: mobile, contact_info_email: '', is_anonymous: 1, code, region: '雾溪市青湖区',
  province: '云岭省', province_code: '530000', city: '雾溪市', city_code: '530100', district: '青湖区',
  district_code: '530102', events_img: '[]', community_id: 0, company_id: 0,
})

/**
 * Asserts that the sending worked before it reads the code, so a refused sending fails here and
 * not later as a puzzling wrong code.
 */
async function requestCode(mobile: string): Promise<string> {
  const sent = await s.call('GET', `${BASE}/getSmsCode`, { mobile })
  expect(sent.code).toBe(200)
  return s.latestCode(mobile)
}

/** Files a complaint with a fresh number and its code; `change` is laid over the form. */
async function fileComplaint(change: Record<string, unknown> = {}, token?: string) {
  const mobile = freshMobile()
  const code = await requestCode(mobile)
  return s.call('POST', `${BASE}/addEvent`, { ...form(mobile, code), ...change }, token)
}

const details = (ywbh: string) => s.call('POST', `${BASE}/detailsEvent`, { ywbh })
const rate = (ywbh: string, level = '满意', note = '处理及时') =>
  s.call('POST', `${BASE}/addLog`, { ywbh, satisfaction_level: level, log_option_note: note })
/**
 * The number is encoded because it becomes part of the path. The answer is parsed whatever its
 * status, so callers check the code inside it.
 */
const operate = (ywbh: string, action: string, body: Record<string, unknown> = {}) =>
  s.app.inject({ method: 'POST', url: `/dev/complaints/${encodeURIComponent(ywbh)}/${action}`, payload: body }).then((r) => r.json())
/**
 * Builds the multipart body by hand: each delimiter is the boundary with two dashes in front, the
 * last one with two more behind, and a blank line ends the part's headers. Joining buffers keeps
 * the image bytes intact, which a text join would not. The content-type header must name the same
 * boundary.
 */
const upload = async () => {
  const boundary = '----tavemir-complaints'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="app_files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await s.app.inject({
    method: 'POST', url: `${API}/front/common/file/upload`,
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return res.json().data.url as string
}
/**
 * The count is turned into a number because some database drivers return it as a string or a
 * bigint.
 */
const complaintCount = async () => Number((await s.db.selectFrom('complaints').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('filing a complaint', () => {
  it('needs the code sent to the contact number, spends it, and answers an unguessable number', async () => {
    const mobile = freshMobile()
    const before = await complaintCount()
    // No code has been sent to this number yet, so any six digits must fail. The text comes twice,
    // in msg and in data.message, and later checks read either one.
    const unsent = await s.call('POST', `${BASE}/addEvent`, form(mobile, '123456'))
    expect(unsent).toMatchObject({ code: 400, msg: '验证码错误或已过期', data: { message: '验证码错误或已过期' } })

    const code = await requestCode(mobile)
    // The wrong code must differ from the real one even in the rare case that the real one is
    // 000000, so 111111 is used then.
    const wrong = await s.call('POST', `${BASE}/addEvent`, form(mobile, code === '000000' ? '111111' : '000000'))
    expect(wrong.data.message).toBe('验证码错误或已过期')
    // The code is right but was sent to another number, and a code counts only for the number it
    // was sent to.
    const otherNumber = await s.call('POST', `${BASE}/addEvent`, form(freshMobile(), code))
    expect(otherNumber.code).toBe(400)
    expect(await complaintCount()).toBe(before)

    // The failed tries above did not use the code up: it still files once, and the repeat below is
    // refused because this filing spent it.
    const first = await s.call('POST', `${BASE}/addEvent`, form(mobile, code))
    expect(first.code).toBe(200)
    expect(first.data.ywbh).toMatch(NUMBER)
    const again = await s.call('POST', `${BASE}/addEvent`, form(mobile, code))
    expect(again.data.message).toBe('验证码错误或已过期')
    expect(await complaintCount()).toBe(before + 1)
  })

  it('draws numbers of the filing day that share nothing else', async () => {
    const numbers = new Set<string>()
    for (let i = 0; i < 4; i++) numbers.add((await fileComplaint()).data.ywbh)
    expect(numbers.size).toBe(4)
    // The clock counts in UTC, while the number carries the day at UTC+8. Adding eight hours
    // before formatting gives that day: 20:00 UTC on 28 February 2026 becomes 20260301. Without
    // the shift, a filing before 08:00 local time would be expected under the day before.
    const day = new Date(s.clock.now + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '')
    for (const n of numbers) expect(n.slice(0, 10)).toBe(`TS${day}`)
    const tails = [...numbers].map((n) => n.slice(10))
    // no common prefix among the random parts: one number says nothing of the next
    expect(new Set(tails.map((t) => t.slice(0, 3))).size).toBeGreaterThan(1)
    const [one] = numbers
    // Changes the last character only, to B if it was A and otherwise to A, so the number keeps a
    // valid form but was not given out. Looking it up gives an empty list, not an error.
    const neighbour = one.slice(0, -1) + (one.endsWith('A') ? 'B' : 'A')
    expect((await details(neighbour)).data).toEqual([])
  })

  // Each row spoils one field of a filing that is otherwise complete and has a valid code. The
  // first two matters are both 14 characters long, but one about fees gets its own text. The long
  // one has 101, one over the limit. The picture rows show that a path is accepted only if an
  // upload produced it, even when it has the right form.
  it.each([
    ['a matter of 14 characters about fees', { issue: '物业乱收费问题一直都没有解决' }, '请详细描述收费相关事项'],
    ['a matter of 14 characters', { issue: '电梯坏了好几天了一直没人来修' }, '请详细描述投诉事项'],
    ['a matter over 100 characters', { issue: '长'.repeat(101) }, '投诉事项不能超过100个字符'],
    ['no name while named', { complainant_name: '  ' }, '请输入投诉举报人'],
    ['a contact that is no mobile number', { contact_info: '12345' }, '手机号码不正确'],
    ['a community id that does not exist', { community_id: 999999 }, '投诉小区不存在，请重新选择'],
    ['a picture path the upload never gave', { events_img: JSON.stringify([{ url: '/upload/' + 'a'.repeat(32) + '.png' }]) }, '图片未上传或已失效，请重新上传'],
    ['a path out of the upload folder', { events_img: JSON.stringify([{ url: '/upload/../../data/tavemir.db' }]) }, '图片未上传或已失效，请重新上传'],
    ['an outside address', { events_img: JSON.stringify([{ url: 'https://evil.example/x.png' }]) }, '图片未上传或已失效，请重新上传'],
    ['pictures that are no list', { events_img: '{"url":"x"}' }, '图片信息格式不正确'],
    ['unreadable pictures', { events_img: '[{' }, '图片信息格式不正确'],
  ])('refuses %s with data.message, stores nothing and keeps the code', async (_name, change, text) => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    const before = await complaintCount()
    const refused = await s.call('POST', `${BASE}/addEvent`, { ...form(mobile, code), ...change })
    expect(refused).toMatchObject({ code: 400, msg: text, data: { message: text } })
    expect(await complaintCount()).toBe(before)
    // The other rows now file properly with the same code, which proves that the refusal did not
    // spend it. The row that changed the contact ends here.
    if ('contact_info' in change) return
    expect((await s.call('POST', `${BASE}/addEvent`, form(mobile, code))).code).toBe(200)
  })

  it('refuses more than three pictures', async () => {
    const url = await upload()
    // One uploaded picture is listed four times, so the limit counts the entries of the list and
    // not different files.
    const refused = await fileComplaint({ events_img: JSON.stringify([1, 2, 3, 4].map(() => ({ url }))) })
    expect(refused.data.message).toBe('最多上传3张图片')
  })

  it('keeps stored pictures, the chosen community with its own company, and 匿名 for an anonymous filing', async () => {
    const [a, b] = [await upload(), await upload()]
    const community = await s.db.selectFrom('communities').select(['id', 'company_id']).where('name', '=', '澜庭花园').executeTakeFirstOrThrow()
    // Sends a real name with is_anonymous 2, a company that is not the community's, and a picture
    // with an extra key. The row must hold 匿名, the company taken from the community's own record,
    // and pictures reduced to url and name; a picture sent without a name gets none.
    const filed = await fileComplaint({
      is_anonymous: 2, complainant_name: '王芳', community_id: community.id, company_id: 12345,
      events_img: JSON.stringify([{ url: a, name: 'a.png', extra: 'dropped' }, { url: b }]),
    })
    expect(filed.code).toBe(200)
    const row = await s.db.selectFrom('complaints').selectAll().where('ywbh', '=', filed.data.ywbh).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ complainant_name: '匿名', is_anonymous: 2, community_id: community.id, company_id: community.company_id })
    expect(JSON.parse(row.events_img)).toEqual([{ url: a, name: 'a.png' }, { url: b }])
  })

  it('remembers the signed-in filer and files for a signed-out one', async () => {
    const { token, user } = await s.signIn('13900000001')
    const mine = await fileComplaint({}, token)
    const anyone = await fileComplaint()
    const rows = await s.db.selectFrom('complaints').select(['ywbh', 'user_id']).where('ywbh', 'in', [mine.data.ywbh, anyone.data.ywbh]).execute()
    // The query sets no order, so the rows are keyed by number before they are compared.
    expect(Object.fromEntries(rows.map((r) => [r.ywbh, r.user_id]))).toEqual({ [mine.data.ywbh]: user.id, [anyone.data.ywbh]: null })
  })

  it('keeps the complaint but not its link to the account when the filer cancels the account', async () => {
    const { token, user } = await s.signIn(AUTHENTICATED_UNBOUND)
    const { data: { ywbh } } = await fileComplaint({}, token)
    // The account is gone from the shared service after this, so a later test in this file cannot
    // sign in with it as before.
    const cancelled = await s.call('POST', '/front/userInfo/user/cancelAccount', {}, token)
    expect(cancelled.data.status).toBe(1)
    const row = await s.db.selectFrom('complaints').select(['user_id']).where('ywbh', '=', ywbh).executeTakeFirstOrThrow()
    expect(row.user_id).toBeNull()
    // Asks by the account's id across the whole table, so no other complaint may keep the link
    // either.
    expect(await s.db.selectFrom('complaints').select('id').where('user_id', '=', user.id).execute()).toEqual([])
    expect((await details(ywbh)).data.ywbh).toBe(ywbh)
  })

  it('sends a contact code only to a mobile number, once a minute', async () => {
    expect((await s.call('GET', `${BASE}/getSmsCode`, { mobile: '12345' })).msg).toBe('手机号码不正确')
    const mobile = freshMobile()
    await requestCode(mobile)
    // The clock has not moved since the first code, so this second request falls within the same
    // minute.
    expect((await s.call('GET', `${BASE}/getSmsCode`, { mobile })).code).toBe(429)
  })
})

describe('refusing what a database cannot keep', () => {
  // PostgreSQL stores no NUL in text and no id past 32 bits: both are refused before any query
  it.each([
    ['a NUL in the matter of a filing', 'addEvent', { issue: `${MATTER}\u0000`, community: 'x', complainant_name: 'y', contact_info: '13712345678', is_anonymous: 1, code: '1' }],
    ['an id past 32 bits', 'addEvent', { issue: MATTER, community: 'x', complainant_name: 'y', contact_info: '13712345678', is_anonymous: 1, code: '1', community_id: 2147483648 }],
    ['a NUL in a rating note', 'addLog', { ywbh: DEMO_COMPLAINTS.closed, satisfaction_level: '满意', log_option_note: 'a\u0000b' }],
    ['a NUL in a number', 'detailsEvent', { ywbh: 'TS\u0000' }],
  ])('%s', async (_name, path, body) => {
    expect(await s.call('POST', `${BASE}/${path}`, body)).toMatchObject({ code: 400 })
  })

  it('a NUL in an operator text', async () => {
    expect((await operate(DEMO_COMPLAINTS.handling, 'close', { result: 'a\u0000' })).code).toBe(400)
    // The refused text must not close the complaint: its status stays 0, which the test of the
    // demo stages further down also relies on.
    expect((await details(DEMO_COMPLAINTS.handling)).data.resolution_status).toBe(0)
  })
})

describe('following a complaint', () => {
  it('answers the record by number to anyone, without the name, the contact or the code', async () => {
    const { data: { ywbh } } = await fileComplaint({ complainant_name: '王芳' })
    const { code, data } = await details(ywbh)
    expect(code).toBe(200)
    expect(data).toMatchObject({
      ywbh, community: '澜庭花园', issue: MATTER, events_img: '[]', is_draft: 0, app_fallback: 0,
      resolution_status: 0, distribute_at: null, bl_audit_at: null, result: [],
    })
    expect(data.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(data).not.toHaveProperty('log')
    const text = JSON.stringify(data)
    // The whole answer is searched as text, so a value would be found under any key. 1371234
    // begins the contact numbers made here, and code" catches a key that ends in code.
    for (const hidden of ['王芳', 'complainant_name', 'contact_info', '1371234', 'code"']) expect(text).not.toContain(hidden)
    expect((await details('')).data).toEqual([])
  })

  it('finds a complaint by its number typed in lower case or with blanks, for reading and for rating', async () => {
    const closed = DEMO_COMPLAINTS.closed
    // Three ways of typing one number: all in lower case, with blanks around it, and with only the
    // first six characters in lower case.
    for (const typed of [closed.toLowerCase(), ` ${closed} `, closed.slice(0, 6).toLowerCase() + closed.slice(6)]) {
      expect((await details(typed)).data.ywbh).toBe(closed)
    }
    // a number that is not one stays unknown, whatever its case
    expect((await details(closed.toLowerCase().replace(/.$/, '1'))).data).toEqual([])
    const rated = await rate(closed.toLowerCase())
    // Either answer shows that the number was found, since an unknown one gets 404. The complaint
    // may already carry a rating, and then the next line allows the 400 only with the text that
    // says so.
    expect([200, 400]).toContain(rated.code)
    expect(rated.code === 200 || rated.msg === '该投诉已评价').toBe(true)
  })

  it('moves through the operator actions to the stages the screens read', async () => {
    const { data: { ywbh } } = await fileComplaint()
    expect(await operate(ywbh, 'accept')).toMatchObject({ code: 200 })
    expect((await details(ywbh)).data).toMatchObject({ is_draft: 1, app_fallback: 0, resolution_status: 0, distribute_at: expect.any(String) })
    // Accepting works once; a repeat conflicts with the stage already reached and gets 409.
    expect((await operate(ywbh, 'accept')).code).toBe(409)
    // A result of blanks counts as empty. The refusal leaves the complaint open, so the proper
    // close on the next line still succeeds.
    expect((await operate(ywbh, 'close', { result: '  ' })).code).toBe(400)
    expect(await operate(ywbh, 'close', { result: '已督促物业修复电梯' })).toMatchObject({ code: 200 })
    expect((await details(ywbh)).data).toMatchObject({
      resolution_status: 100, app_fallback: 0, bl_audit_at: expect.any(String), result: [{ description: '已督促物业修复电梯' }],
    })
    // A closed complaint is final. The bodies are filled in properly, so each 409 comes from the
    // stage and not from a missing text.
    for (const [action, body] of [['close', { result: 'x' }], ['return', { remark: 'x' }], ['accept', {}]] as const) {
      expect((await operate(ywbh, action, body)).code).toBe(409)
    }
    // The number has a valid form but was not given out, which operators are told with 404, while
    // the public lookup answers an empty list.
    expect((await operate('TS20990101AAAAAAAAAAAA', 'accept')).code).toBe(404)
  })

  it('takes one rating, only of a complaint closed without return', async () => {
    const { data: { ywbh } } = await fileComplaint()
    expect((await rate(ywbh)).msg).toBe('投诉尚未办结，暂不能评价')
    // Closing works straight from the filed stage; the complaint need not be accepted first.
    await operate(ywbh, 'close', { result: '已处理' })
    expect((await rate(ywbh, '不满意', '太慢')).code).toBe(200)
    expect((await rate(ywbh, '满意', '改主意了')).msg).toBe('该投诉已评价')
    // The first rating stands after the refused second one. The level comes back as
    // log_option_note_extended and the free text as log_option_note.
    expect((await details(ywbh)).data.log).toEqual({ log_option_note_extended: '不满意', log_option_note: '太慢' })

    const returned = (await fileComplaint()).data.ywbh
    await operate(returned, 'return', { remark: '不属于物业服务范围' })
    // A returned complaint also has status 100, just like a closed one; only app_fallback tells
    // them apart. That is why rating checks it and not the status alone.
    expect((await details(returned)).data).toMatchObject({ resolution_status: 100, app_fallback: 1, app_fallback_remark: '不属于物业服务范围' })
    expect((await rate(returned)).msg).toBe('已退回的投诉不能评价')
    expect((await rate('TS20990101AAAAAAAAAAAA')).code).toBe(404)
    expect((await s.call('POST', `${BASE}/addLog`, { ywbh, satisfaction_level: '还行' })).code).toBe(400)
  })

  it('serves the demo complaints in their stages and a supervision office for every city', async () => {
    expect((await details(DEMO_COMPLAINTS.handling)).data).toMatchObject({ is_draft: 1, resolution_status: 0 })
    expect((await details(DEMO_COMPLAINTS.closed)).data.result).toHaveLength(2)
    expect((await details(DEMO_COMPLAINTS.returned)).data).toMatchObject({ app_fallback: 1, resolution_status: 100 })
    // Level 2 holds the cities. They are read in the order of sort and then code because the
    // offices are compared in sequence: a missing, extra or misplaced office fails the test.
    const cities = await s.db.selectFrom('regions').select('name').where('level', '=', 2).orderBy('sort').orderBy('code').execute()
    const channels = await s.call('GET', '/front/common/categoryRegion/getZgPhone')
    expect(channels.data.map((c: { city_name: string }) => c.city_name)).toEqual(cities.map((c) => `${c.name}住房和城乡建设局物业监管科`))
    expect(channels.data[0]).toEqual({ city_name: expect.any(String), telphone: expect.any(String), email: expect.stringContaining('@') })
  })

  it('lists open complaints on the operator page with buttons and no inline script', async () => {
    // The matter contains a script tag on purpose, and text follows it so that it is long enough
    // to be filed.
    const { data: { ywbh } } = await fileComplaint({ issue: '<script>alert(1)</script>小区门禁坏了好久都没人修理' })
    const page = await s.app.inject({ method: 'GET', url: '/dev/operator' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(ywbh)
    expect(page.body).toContain(`data-post="/dev/complaints/${ywbh}/close"`)
    expect(page.body).not.toContain('<script>alert(1)')
    expect(page.body).not.toContain(DEMO_COMPLAINTS.closed) // closed items are not listed
    // Collects each script element, with its attributes in the first group and its content in the
    // second. The single empty string expected below means one script element in the page, with
    // nothing inline; the tag from the matter, if written unescaped, would show up as another.
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.map((m) => m[2].trim())).toEqual([''])
    expect(scripts[0][1]).toContain('src="/dev/operator.js"')
    // The page's buttons depend on this file, so it has to be served, and with a JavaScript
    // content type.
    const script = await s.app.inject({ method: 'GET', url: '/dev/operator.js' })
    expect(script.headers['content-type']).toContain('javascript')
  })
})
