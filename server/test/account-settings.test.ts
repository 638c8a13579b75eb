import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, OWNER, startService, type TestService } from './helpers'
import { birthDateProblem, nicknameProblem } from '../src/account/account-settings'
import { WORK_FINISHED, WORK_OPEN } from '../src/property/queries'

const USER = '/front/userInfo/user'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa0c6a90b0000000049454e44ae426082', 'hex')

let s: TestService
beforeAll(async () => {
  s = await startService()
})

let serial = 0
/** A registered account of the test's own, signed in; the tests run in any order. */
async function freshAccount(): Promise<{ mobile: string; token: string; id: number }> {
  const mobile = `1365555${String(serial++).padStart(4, '0')}`
  expect((await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })).code).toBe(200)
  const code = s.latestCode(mobile)
  expect((await s.call('POST', `${USER}/register`, { mobile, code, password: DEMO_PASSWORD })).code).toBe(200)
  const { token, user } = await s.signIn(mobile)
  return { mobile, token, id: user.id }
}
const freshNumber = () => `1376666${String(serial++).padStart(4, '0')}`

const askCode = (mobile: string, token?: string) => s.call('GET', `${USER}/getChangeMobileSmsCode`, { mobile }, token)
const userSet = (token: string, body: Record<string, unknown>) => s.call('POST', `${USER}/userSet`, body, token)
const whoAmI = (token: string) => s.call('POST', `${USER}/getUserInfo`, {}, token)

const upload = (token: string, content: Buffer) => s.upload(token, content)

describe('mobile change', () => {
  it('sends the first code only to the account\'s own number, the second only to a free number once begun', async () => {
    const me = await freshAccount()
    const target = freshNumber()
    expect(await askCode(target, me.token)).toMatchObject({ code: 400, msg: '请先向本账号绑定的手机号获取验证码' })
    expect(await askCode(OWNER, me.token)).toMatchObject({ code: 400, msg: '该手机号已被注册' })
    expect(await askCode(me.mobile, me.token)).toMatchObject({ code: 200 })
    expect(s.sms.at(-1)).toMatchObject({ mobile: me.mobile, purpose: 'change-old' })
    expect(await askCode(target, me.token)).toMatchObject({ code: 200 })
    expect(s.sms.at(-1)).toMatchObject({ mobile: target, purpose: 'change-new' })
  })

  it('signed out, the same path is password recovery and needs a registered number', async () => {
    expect(await askCode(freshNumber())).toMatchObject({ code: 400, msg: '该手机号未注册' })
  })

  /** An account with both codes of a change sent. */
  async function changeBegun() {
    const me = await freshAccount()
    const target = freshNumber()
    expect((await askCode(me.mobile, me.token)).code).toBe(200)
    expect((await askCode(target, me.token)).code).toBe(200)
    return { me, target, oldCode: s.latestCode(me.mobile), newCode: s.latestCode(target) }
  }

  it('refuses wrong codes, a taken number and its own number, and changes nothing', async () => {
    const { me, target, oldCode, newCode } = await changeBegun()
    const wrong = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0')
    const cases: [Record<string, string>, string][] = [
      // each refusal names the number whose code was wrong
      [{ mobile: target, code: wrong(oldCode), newCode }, '原手机号验证码错误或已过期'],
      [{ mobile: target, code: oldCode, newCode: wrong(newCode) }, '新手机号验证码错误或已过期'],
      // the new number's code belongs to that number, not to another free one
      [{ mobile: freshNumber(), code: oldCode, newCode }, '新手机号验证码错误或已过期'],
      [{ mobile: OWNER, code: oldCode, newCode }, '该手机号已被注册'],
      [{ mobile: me.mobile, code: oldCode, newCode }, '新手机号不能与原手机号相同'],
      [{ mobile: '1371234', code: oldCode, newCode }, '手机号格式不正确'],
      [{ mobile: target, code: oldCode }, '缺少新手机号验证码'],
    ]
    for (const [body, msg] of cases) {
      expect(await s.call('POST', `${USER}/updateMobile`, body, me.token), msg).toMatchObject({ code: 400, message: msg })
    }
    expect((await whoAmI(me.token)).data.mobile).toBe(me.mobile)
    expect(await s.call('POST', `${USER}/updateMobile`, { mobile: target, code: oldCode, newCode })).toMatchObject({ code: 401 })
  })

  it('moves the account to the new number with both codes, ends every session and spends the codes', async () => {
    const { me, target, oldCode, newCode } = await changeBegun()
    // a pending application for a room, with the account's number as contact
    const room = await s.db.selectFrom('rooms').select('id').orderBy('id').executeTakeFirstOrThrow()
    await s.db.insertInto('house_bindings').values({
      user_id: me.id, room_id: room.id, bind_type: 0, examine: 1, pid: null, fullname: '试用', mobile: me.mobile, created_at: s.clock.now,
    }).execute()
    const second = await s.signIn(me.mobile)
    const body = { mobile: target, code: oldCode, newCode }
    expect(await s.call('POST', `${USER}/updateMobile`, body, me.token)).toMatchObject({ code: 200 })
    for (const t of [me.token, second.token]) expect((await whoAmI(t)).code).toBe(401)
    expect((await s.login(me.mobile, DEMO_PASSWORD)).code).toBe(400)
    const again = await s.signIn(target)
    expect(again.user.id).toBe(me.id)
    const binding = await s.db.selectFrom('house_bindings').select('mobile').where('user_id', '=', me.id).executeTakeFirstOrThrow()
    expect(binding.mobile).toBe(target)
    // the codes were spent with the change
    expect((await s.call('POST', `${USER}/updateMobile`, { ...body, mobile: freshNumber() }, again.token)).code).toBe(400)
  })
})

describe('checking the old number\'s code on its own screen', () => {
  const check = (code: string | undefined, token?: string) => s.call('POST', `${USER}/checkChangeMobileCode`, code === undefined ? {} : { code }, token)

  it('says at once whether the code is right, without spending it', async () => {
    const me = await freshAccount()
    expect((await askCode(me.mobile, me.token)).code).toBe(200)
    const code = s.latestCode(me.mobile)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await check(wrong, me.token)).toMatchObject({ code: 400, msg: '原手机号验证码错误或已过期' })
    expect(await check(code, me.token)).toMatchObject({ code: 200 })
    expect(await check(code, me.token)).toMatchObject({ code: 200 })
    // the change still takes it afterwards
    const target = freshNumber()
    expect((await askCode(target, me.token)).code).toBe(200)
    expect(await s.call('POST', `${USER}/updateMobile`, { mobile: target, code, newCode: s.latestCode(target) }, me.token)).toMatchObject({ code: 200 })
  })

  it('counts wrong tries, so guessing there ends the code as it would in the change', async () => {
    const me = await freshAccount()
    expect((await askCode(me.mobile, me.token)).code).toBe(200)
    const code = s.latestCode(me.mobile)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) expect((await check(wrong, me.token)).code).toBe(400)
    expect(await check(code, me.token)).toMatchObject({ code: 400, msg: '原手机号验证码错误或已过期' })
  })

  it('refuses without a sign-in or a code', async () => {
    const me = await freshAccount()
    expect((await check('123456')).code).toBe(401)
    expect((await check(undefined, me.token)).code).toBe(400)
    expect((await check('123456', me.token)).msg).toBe('原手机号验证码错误或已过期') // none was sent
  })
})

describe('profile fields', () => {

  it.each([
    [{ sex: 2 }, { sex: 2 }],
    [{ sex: '1' }, { sex: 1 }],
    [{ birth_date: '1900-02-01' }, { birth_date: '1900-02-01' }],
    [{ sign_name: '' }, { sign_name: '' }],
    [{ sign_name: '签'.repeat(50) }, { sign_name: '签'.repeat(50) }],
    [{ nickname: '芳芳Fang88' }, { nickname: '芳芳Fang88' }],
  ])('stores %j', async (body, stored) => {
    const { token } = await freshAccount()
    expect(await userSet(token, body)).toMatchObject({ code: 200 })
    expect((await whoAmI(token)).data).toMatchObject(stored)
  })

  it.each([
    [{ sex: 3 }, '性别取值不正确'],
    [{ sex: 0 }, '性别取值不正确'],
    [{ birth_date: '1900-01-31' }, '出生日期不能早于1900-02-01'],
    [{ birth_date: '2026-03-02' }, '出生日期不能晚于今天'],
    [{ birth_date: '1990-02-30' }, '出生日期不是有效的日期'],
    [{ birth_date: '1990/02/03' }, '出生日期格式不正确，应为yyyy-mm-dd'],
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '一二三四五六七八九' }, '昵称不能超过8个字符'],
    [{ nickname: 'a b' }, '昵称只能包含汉字、字母或数字'],
    [{ nickname: '明明' }, '该昵称已被使用，请换一个'],
    [{ sign_name: '签'.repeat(51) }, '个性签名不能超过50个字符'],
    [{ sign_name: 'a\u0000b' }, '个性签名不能包含控制字符'],
    [{ sign_name: 'a\u0007b' }, '个性签名不能包含控制字符'],
    [{ sex: 1, nickname: '双双' }, '每次只能修改一项资料'],
    [{}, '每次只能修改一项资料'],
    [{ password_hash: 'x' }, '每次只能修改一项资料'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像图片不存在，请重新上传'],
    [{ avatar: '/upload/../../tavemir.db' }, '头像图片不存在，请重新上传'],
    [{ avatar: `/upload/${'0'.repeat(32)}.png` }, '头像图片不存在，请重新上传'],
  ])('refuses %j and keeps the record', async (body, msg) => {
    const { token } = await freshAccount()
    const before = (await whoAmI(token)).data
    expect(await userSet(token, body)).toMatchObject({ code: 400, msg })
    expect((await whoAmI(token)).data).toEqual(before)
  })

  it('one nickname belongs to one resident, even for two saves at once; no nickname may repeat', async () => {
    const [a, b] = [await freshAccount(), await freshAccount()]
    const name = `同名${serial++}`
    const answers = await Promise.all([userSet(a.token, { nickname: name }), userSet(b.token, { nickname: name })])
    expect(answers.map((r) => r.code).sort()).toEqual([200, 400])
    expect(answers.find((r) => r.code === 400)?.msg).toBe('该昵称已被使用，请换一个')
    await expect(s.db.updateTable('users').set({ nickname: name }).where('mobile', 'in', [a.mobile, b.mobile]).execute()).rejects.toThrow()
    // residents without a nickname are many
    await s.db.updateTable('users').set({ nickname: '' }).where('mobile', 'in', [a.mobile, b.mobile]).execute()
  })

  it('takes an uploaded picture as the avatar', async () => {
    const { token } = await freshAccount()
    const url = await upload(token, PNG)
    expect(await userSet(token, { avatar: url })).toMatchObject({ code: 200 })
    expect((await whoAmI(token)).data.avatar).toBe(url)
  })

  it('needs a signed-in caller', async () => {
    expect(await s.call('POST', `${USER}/userSet`, { sex: 1 })).toMatchObject({ code: 401 })
  })

  it('judges dates against the province\'s day and nicknames by characters', () => {
    const now = Date.parse('2026-03-01T00:30:00+08:00')
    expect(birthDateProblem('2026-03-01', now)).toBeNull()
    expect(birthDateProblem('2026-03-02', now)).not.toBeNull()
    expect(nicknameProblem('𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀')).toBeNull()
    expect(nicknameProblem('Ｆ')).not.toBeNull()
  })
})

describe('account cancellation', () => {
  const cancel = (token?: string) => s.call('POST', `${USER}/cancelAccount`, {}, token)

  it('refuses while the account holds rooms, naming them, and changes nothing', async () => {
    const { token } = await s.signIn(OWNER)
    const res = await cancel(token)
    expect(res).toMatchObject({ code: 200, data: { status: 0 } })
    expect(res.data.message).toContain('房屋')
    expect((await whoAmI(token)).data).toMatchObject({ mobile: OWNER, name: '李明' })
  })

  it('counts a binding still waiting for review', async () => {
    const { token } = await s.signIn('13900000011')
    expect((await cancel(token)).data.status).toBe(0)
  })

  it('closes an account without rooms: sessions end, personal data goes, the number is free again', async () => {
    const { mobile, token, id } = await freshAccount()
    const avatar = await upload(token, PNG)
    expect((await userSet(token, { avatar })).code).toBe(200)
    expect((await userSet(token, { nickname: '将要注销' })).code).toBe(200)
    const res = await cancel(token)
    expect(res).toMatchObject({ code: 200, data: { status: 1, message: '注销成功' } })
    expect((await whoAmI(token)).code).toBe(401)
    expect((await s.login(mobile, DEMO_PASSWORD)).code).toBe(400)
    expect(fs.existsSync(path.join(s.settings.uploadDir, path.basename(avatar)))).toBe(false)

    const kept = await s.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${mobile}` })
    expect(kept.json().code).toBe(404)
    const row = await s.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: `closed:${id}`, password_hash: '', nickname: '', avatar: '' })
    // the nickname is free again too, and the number registers again as a new account
    const other = await freshAccount()
    expect((await userSet(other.token, { nickname: '将要注销' })).code).toBe(200)
    // the one-code-per-minute limit of the number outlives the account
    s.clock.advance(60_000)
    expect((await s.call('GET', `${USER}/getRegisterSmsCode`, { mobile })).code).toBe(200)
    const code = s.latestCode(mobile)
    expect((await s.call('POST', `${USER}/register`, { mobile, code, password: 'Lakeside#2027' })).code).toBe(200)
    const fresh = await s.signIn(mobile, 'Lakeside#2027')
    expect(fresh.user.id).not.toBe(id)
  })

  it('refuses while a work order is unfinished; once it is done the account closes and the order keeps no names', async () => {
    const me = await freshAccount()
    const room = await s.db.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id')
      .select(['r.id as room_id', 'b.community_id']).orderBy('r.id').executeTakeFirstOrThrow()
    const { id: orderId } = await s.db.insertInto('work_orders').values({
      order_number: `WO-${me.mobile}`, user_id: me.id, room_id: room.room_id, community_id: room.community_id, company_id: null,
      work_type: 1, work_status: WORK_OPEN, cate_pid: 0, cate_pid_cn: '水电', degree: 1, content: '厨房漏水',
      nickname: '将要注销', username: '试用户', created_at: s.clock.now,
    }).returning('id').executeTakeFirstOrThrow()
    const refused = await cancel(me.token)
    expect(refused.data.status).toBe(0)
    expect(refused.data.message).toContain('工单')
    expect((await whoAmI(me.token)).code).toBe(200)

    await s.db.updateTable('work_orders').set({ work_status: WORK_FINISHED }).where('id', '=', orderId).execute()
    expect((await cancel(me.token)).data.status).toBe(1)
    const order = await s.db.selectFrom('work_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ nickname: '', username: '', content: '厨房漏水' })
  })

  it('needs a signed-in caller', async () => {
    expect(await cancel()).toMatchObject({ code: 401 })
  })
})

describe('demo edition publishing', () => {
  const newest = async (versionType: number) =>
    (await s.call('POST', '/front/common/appVersion/check', { appid: 'x', version_type: versionType, edition_number: 139 })).data

  it('publishes the edition after the newest, for both kinds of phone, as the update check then answers', async () => {
    // the demo data holds the running edition, 1.3.9 (139)
    const publish = async () => (await s.app.inject({ method: 'POST', url: '/dev/editions/next', payload: { describe: '新增长辈版' } })).json()
    expect(await publish()).toMatchObject({ code: 200, data: { edition_number: 140, edition_name: '1.4.0' } })
    expect(await publish()).toMatchObject({ code: 200, data: { edition_number: 141, edition_name: '1.4.1' } })
    for (const type of [1, 2]) {
      expect(await newest(type)).toMatchObject({ edition_number: 141, edition_name: '1.4.1', edition_issue: 1, describe: '新增长辈版', edition_silence: 0 })
    }
    const [code, name] = [141, '1.4.1']
    const page = await s.app.inject({ method: 'GET', url: '/dev/operator' })
    expect(page.body).toContain('应用版本')
    expect(page.body).toContain(`${name}（${code}）`)
  })
})
