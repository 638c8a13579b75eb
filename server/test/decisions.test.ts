/*
 * Drives one running service through its routes to check what residents do about their community:
 * vote on decisions, appoint a proxy to vote, and file a decoration. The service, its clock and
 * three signed-in sessions are set up once and shared, so what one test stores is still there for
 * the next. Voting tests therefore create a voting of their own with newVoting, build the request
 * with vote, send it with cast and look at the outcome through read. Rows are written straight to
 * the database where a test needs a state set up, and a test that moves the clock by hours or days
 * moves it back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AUTHENTICATED_UNBOUND, OWNER, startService, type TestService, type Session, TENANT } from './helpers'
import { DAY } from '../src/core/time'

let s: TestService
let owner: Session
let tenant: Session
let proxy: Session
beforeAll(async () => {
  s = await startService()
  owner = await s.signIn(OWNER)
  tenant = await s.signIn(TENANT)
  proxy = await s.signIn(AUTHENTICATED_UNBOUND)
})

/** A voting of the owner's community of its own, with a single-choice topic and a multiple one of at most 2. */
async function newVoting(from: number, to: number, kind = 1) {
  // The window is laid out from the service's clock, not the machine's, because the service judges
  // it by that clock. `from` and `to` are offsets: (-DAY, DAY) is open now, (DAY, 2 * DAY) opens
  // tomorrow.
  const now = s.clock.now
  // The random number in the subject tells apart votings that pile up in the same community.
  const { id } = await s.db.insertInto('votings').values({
    community_id: owner.user.bindHouse.community_id, kind, subject: `测试表决${Math.random()}`,
    start_at: now + from, end_at: now + to, ticket_number: 10, created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  const topics = []
  // entries() supplies the index stored as `sort`: topic 0 gets mode 1 with at_most 0, topic 1
  // gets mode 2 with at_most 2. One pick on topic 0 is accepted further down although its at_most
  // is 0, so that column does not limit a single-choice topic.
  for (const [sort, [mode, atMost]] of [[1, 0], [2, 2]].entries()) {
    const topic = await s.db.insertInto('voting_topics').values({ voting_id: id, topic: `议题${sort}`, voting_mode: mode!, at_most: atMost!, sort })
      .returning('id').executeTakeFirstOrThrow()
    const options = []
    // Inserted one after another so that the ids line up with the names: index 0 is 甲 and index 3
    // is 丁. The picks given to vote() rely on this order.
    for (const name of ['甲', '乙', '丙', '丁']) {
      options.push((await s.db.insertInto('voting_options').values({ topic_id: topic.id, option_name: name }).returning('id').executeTakeFirstOrThrow()).id)
    }
    topics.push({ id: topic.id, options })
  }
  return { id, topics }
}

type Voting = Awaited<ReturnType<typeof newVoting>>
/** The vote as the app sends it; `picks` are option indexes per topic. */
function vote(v: Voting, picks: number[][], room = owner.user.bindHouse, userType: number | string = 1) {
  return {
    user_type: userType, voting_id: v.id, room_id: room.room_id, community_id: room.community_id, community_name: room.community_name,
    buliding_id: room.building_id ?? room.buliding_id, building_name: room.building_name, unit: room.unit, floor: room.floor, code: room.code,
    room_area: room.area, ticket_num: 10, alreadVotingNum: 0,
    voting_topic: v.topics.map((t, i) => ({
      voting_topic_id: t.id, voting_topic_name: `议题${i}`,
      voting_topic_option: (picks[i] ?? []).map((p) => ({ voting_topic_option_id: t.options[p], voting_topic_option_name: '' })),
    })),
  }
}
/**
 * A refusal comes back as a code in the answer and not as an exception, so tests can compare the
 * result of cast directly with 400 or 403.
 */
const cast = (body: object, token = owner.token) => s.call('POST', '/front/zw/voting/votingOpe', body as Record<string, unknown>, token)
/**
 * The room decides whose choices come back as `selected`; alreadVotingNum counts the ballots of
 * the voting.
 */
const read = (id: number, roomId = owner.user.bindHouse.room_id, token = owner.token) =>
  s.call('POST', '/front/zw/voting/votingRead', { id, room_id: roomId }, token)

describe('voting lists', () => {
  it('lists the demo decisions of the current room\'s community with whether room 301 voted, and the survey apart', async () => {
    const list = await s.call('GET', '/front/zw/voting/ownerVotingList', {}, owner.token)
    expect(list.code).toBe(200)
    const bySubject = new Map(list.data.items.map((v: any) => [v.subject, v]))
    expect(bySubject.get('关于续聘物业服务企业的表决')).toMatchObject({ is_voting: 1 })
    // This stays 0 because the tests here cast only on votings they create, never on the demo
    // ones.
    expect(bySubject.get('关于3幢电梯更新改造及使用专项维修资金的表决')).toMatchObject({ is_voting: 0 })
    // every() would also pass on an empty list; the two subjects found above rule that out.
    expect(list.data.items.every((v: any) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v.voting_end_at))).toBe(true)
    expect(list.data.items.map((v: any) => v.subject)).not.toContain('2026年第一季度物业服务满意度调查')
    const surveys = await s.call('GET', '/front/zw/voting/ownerSatisfactionPlanList', { page: 1, pageSize: 20 }, owner.token)
    expect(surveys.data.items[0]).toMatchObject({ subject: '2026年第一季度物业服务满意度调查', community_name: '澜庭花园', created_by_name: '澜庭花园业主委员会' })
    // The proxy gets an empty list, not an error, although a room is entrusted to that account.
    // Votings of an entrusted room are asked for through entrustVotingList.
    expect((await s.call('GET', '/front/zw/voting/ownerVotingList', {}, proxy.token)).data.items).toEqual([])
  })

  it('reads a voted ballot with the options as the room chose them and the count of ballots', async () => {
    const list = await s.call('GET', '/front/zw/voting/ownerVotingList', {}, owner.token)
    const voted = list.data.items.find((v: any) => v.subject === '关于续聘物业服务企业的表决')
    const detail = await read(voted.id)
    expect(detail.data).toMatchObject({ ticket_number: expect.any(Number), alreadVotingNum: 4 })
    expect(detail.data.topics[0].options.map((o: any) => [o.option_name, o.selected])).toEqual([['同意', true], ['不同意', false], ['弃权', false]])
    // the tenant of 301 reads it too; a stranger does not
    expect((await read(voted.id, owner.user.bindHouse.room_id, tenant.token)).code).toBe(200)
    // Room id plus 1 is a room the owner is not bound to. The owner has just read the same voting,
    // so it is the room that causes the refusal.
    expect((await s.call('POST', '/front/zw/voting/votingRead', { id: voted.id, room_id: owner.user.bindHouse.room_id + 1 }, owner.token)).code).toBe(403)
  })
})

describe('casting a vote', () => {
  it('stores one ballot per room: a second vote, in person or by the proxy, is refused and changes nothing', async () => {
    const v = await newVoting(-DAY, DAY)
    // Picks [[1], [0, 3]] mean 乙 on the first topic, and 甲 and 丁 on the second, which is exactly
    // its limit of 2.
    const first = await cast(vote(v, [[1], [0, 3]]))
    expect(first).toMatchObject({ code: 200 })
    const detail = await read(v.id)
    expect(detail.data.alreadVotingNum).toBe(1)
    expect(detail.data.topics.map((t: any) => t.options.filter((o: any) => o.selected).map((o: any) => o.option_name))).toEqual([['乙'], ['甲', '丁']])

    // The second vote chooses 丙 instead of 乙, so a ballot that was overwritten would show in the
    // last read.
    const again = await cast(vote(v, [[2], []]))
    expect(again).toMatchObject({ code: 400, msg: '该房屋已投票，不能重复投票' })
    const entrusted = (await s.call('GET', '/front/zw/voting/entrustRoomList', {}, proxy.token)).data[0]
    const byProxy = await cast(vote(v, [[2], []], entrusted, '2'), proxy.token)
    expect(byProxy).toMatchObject({ code: 400, msg: '该房屋已投票，不能重复投票' })
    const after = await read(v.id)
    expect(after.data.alreadVotingNum).toBe(1)
    expect(after.data.topics[0].options[1].selected).toBe(true)
  })

  it('takes the proxy\'s vote for the entrusted room, and then refuses the owner', async () => {
    const v = await newVoting(-DAY, DAY)
    const entrusted = (await s.call('GET', '/front/zw/voting/entrustRoomList', {}, proxy.token)).data
    expect(entrusted).toHaveLength(1)
    expect(entrusted[0]).toMatchObject({ room_id: owner.user.bindHouse.room_id, community_name: '澜庭花园', building_name: '3', unit: '2', code: '301' })
    // The proxy votes first here, the reverse of the test above: whoever comes first uses up the
    // room's one ballot.
    expect(await cast(vote(v, [[0], [2]], entrusted[0], '2'), proxy.token)).toMatchObject({ code: 200 })
    const listed = await s.call('GET', '/front/zw/voting/entrustVotingList', { room_id: entrusted[0].room_id }, proxy.token)
    // is_voting belongs to the room, so it is set by the proxy's ballot as it would be by the
    // owner's.
    expect(listed.data.items.find((x: any) => x.id === v.id)).toMatchObject({ is_voting: 1 })
    expect(await cast(vote(v, [[1], []]))).toMatchObject({ code: 400, msg: '该房屋已投票，不能重复投票' })
    // The single row shows two things: the owner's refused vote wrote nothing, and the ballot
    // names the proxy who cast it. The user type was sent as '2' and is stored as the number 2.
    const row = await s.db.selectFrom('voting_ballots').select(['user_type', 'user_id']).where('voting_id', '=', v.id).execute()
    expect(row).toEqual([{ user_type: 2, user_id: proxy.user.id }])
  })

  it('is open from the start to the end itself, and refused before and after', async () => {
    const v = await newVoting(DAY, 2 * DAY)
    const start = s.clock.now
    try {
      expect(await cast(vote(v, [[0], []]))).toMatchObject({ code: 400, msg: '该投票未开始' })
      // The refused moments come before the accepted one. Once a ballot is stored, a further vote
      // could be refused as a repeat, and the check for 0 ballots would no longer hold.
      s.clock.now = start + 2 * DAY + 1
      expect(await cast(vote(v, [[0], []]))).toMatchObject({ code: 400, msg: '该投票已截止' })
      expect((await read(v.id)).data.alreadVotingNum).toBe(0)
      // The end is inclusive: at start + 2 * DAY the vote is taken, one tick later it is not. The
      // owner's token has to remain valid across these two days.
      s.clock.now = start + 2 * DAY
      expect(await cast(vote(v, [[0], []]))).toMatchObject({ code: 200 })
    } finally {
      // The clock is shared by the whole file, so it is put back even when an expectation fails;
      // otherwise later tests would run two days ahead.
      s.clock.now = start
    }
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has signed anyone in or a voting exists. The code is 400 in each case, so the message is what
  // proves that the intended rule refused the vote.
  it.each([
    ['two options of a single-choice topic', (v: Voting) => vote(v, [[0, 1], []]), '“议题0”只能选择一项'],
    ['more options than at_most', (v: Voting) => vote(v, [[0], [0, 1, 2]]), '该选项最多只能选择2项'],
    ['an option of another topic', (v: Voting) => { const b = vote(v, [[0], []]); b.voting_topic[0]!.voting_topic_option[0]!.voting_topic_option_id = v.topics[1]!.options[0]; return b }, '选项不属于该议题'],
    ['a topic of another voting', (v: Voting) => { const b = vote(v, [[], []]); b.voting_topic[0]!.voting_topic_id = 999999; return b }, '投票议题不属于该投票'],
    ['the same option twice', (v: Voting) => vote(v, [[], [1, 1]]), '选项重复'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const v = await newVoting(-DAY, DAY)
    expect(await cast(body(v))).toMatchObject({ code: 400, msg })
    // One bad topic refuses the whole ballot: in the second row topic 0 has a valid pick, yet no
    // ballot is counted.
    expect((await read(v.id)).data.alreadVotingNum).toBe(0)
  })

  it('takes a vote with no option chosen, and refuses a tenant, a stranger and a proxy of another room', async () => {
    const v = await newVoting(-DAY, DAY)
    // The tenant is refused both as a voter in person and as a proxy, so the user type in the body
    // grants no right by itself.
    expect((await cast(vote(v, [[], []]), tenant.token)).code).toBe(403)
    expect((await cast(vote(v, [[], []], owner.user.bindHouse, '2'), tenant.token)).code).toBe(403)
    // Only room_id changes while building, unit and code still describe the owner's room, so the
    // refusal must come from room_id.
    const other = { ...owner.user.bindHouse, room_id: owner.user.bindHouse.room_id + 1 }
    expect((await cast(vote(v, [[], []], other, '2'), proxy.token)).code).toBe(403)
    expect((await s.call('GET', '/front/zw/voting/entrustVotingList', { room_id: other.room_id }, proxy.token)).code).toBe(403)
    // The owner's success on the same voting shows that it was open, so the refusals above were
    // about who asked. A ballot with no picks counts as a vote.
    expect(await cast(vote(v, [[], []]))).toMatchObject({ code: 200 })
    expect((await read(v.id)).data.topics.flatMap((t: any) => t.options).some((o: any) => o.selected)).toBe(false)
  })
})

// apply() without overrides is accepted, so a refusal below is due to the field or the token that
// the test changes.
describe('proxy applications', () => {
  // the demo account 13900000055 carries the real-name identity 陈刚 530102198001011234
  const apply = (overrides: Record<string, unknown> = {}, token = owner.token) => s.call('POST', '/front/zw/voting/entrustApply', {
    room_id: owner.user.bindHouse.room_id, entrust_name: '陈刚', ZD_ZJLB_ID: 1, ZJLB_NAME: '居民身份证',
    certificate_number: '530102198001011234', entrust_mobile: '+8613900000055', houseName: '', ...overrides,
  }, token)

  it('files, lists, reads and deletes an application only for its applicant', async () => {
    const filed = await apply()
    expect(filed.code).toBe(200)
    const id = filed.data.id
    const mine = await s.call('POST', '/front/zw/voting/entrustApplyList', {}, owner.token)
    // The mobile was filed as +8613900000055 and comes back without the country code.
    expect(mine.data.find((a: any) => a.id === id)).toMatchObject({ entrust_name: '陈刚', entrust_mobile: '13900000055' })
    // The tenant shares the room but sees nothing: applications are listed by applicant, not by
    // room.
    expect((await s.call('POST', '/front/zw/voting/entrustApplyList', {}, tenant.token)).data).toEqual([])
    const detail = await s.call('POST', '/front/zw/voting/entrustApplyRead', { id }, owner.token)
    expect(detail.data).toMatchObject({ community_name: '澜庭花园', ZD_ZJLB: '居民身份证', certificate_number: '530102198001011234' })
    expect((await s.call('POST', '/front/zw/voting/entrustApplyRead', { id }, tenant.token)).code).toBe(403)
    expect((await s.call('POST', '/front/zw/voting/entrustApplyDel', { id }, proxy.token)).code).toBe(403)
    expect((await s.call('POST', '/front/zw/voting/entrustApplyDel', { id }, owner.token)).code).toBe(200)
    // After the deletion the applicant gets the same 403 that others got before it, so an id that
    // is gone and an id of someone else are answered alike.
    expect((await s.call('POST', '/front/zw/voting/entrustApplyRead', { id }, owner.token)).code).toBe(403)
  })

  // Each row changes one field of a valid application. 9999 is a well-formed type id that is not
  // on offer, while 1.5 and 'x' fail on format, hence the different messages. The certificate of
  // 14 digits is one short of the minimum, and the one ending in 0 instead of 4 has a valid length
  // but does not match the identity. A wrong name and a wrong number share one message, so the
  // answer does not tell which of them differed.
  it.each([
    [{ entrust_name: '陈' }, '姓名长度为2-10个字符'],
    [{ ZD_ZJLB_ID: 9999 }, '请选择证件类型'],
    [{ certificate_number: '12345678901234' }, '证件号码长度为15-18位'],
    [{ entrust_mobile: '12900000000' }, '手机号码格式不正确'],
    [{ entrust_mobile: '13900000056' }, '受托人须为已注册并完成实名认证的用户'],
    [{ entrust_mobile: '13900000003' }, '受托人须为已注册并完成实名认证的用户'],
    [{ entrust_name: '陈小刚' }, '受托人姓名或证件号码与其实名认证信息不一致'],
    [{ certificate_number: '530102198001011230' }, '受托人姓名或证件号码与其实名认证信息不一致'],
    [{ ZD_ZJLB_ID: 1.5 }, '证件类别格式不正确'],
    [{ ZD_ZJLB_ID: 'x' }, '证件类别格式不正确'],
  ])('refuses %o', async (change, msg) => {
    expect(await apply(change)).toMatchObject({ code: 400, msg })
  })

  it('lets only an owner of the room appoint a proxy', async () => {
    expect((await apply({}, tenant.token)).code).toBe(403)
  })

  it('ends with the appointed account: a new account of the number after a cancellation neither sees the room nor votes for it', async () => {
    const mobile = '13900000066'
    // Runs twice for the same number, giving two accounts. The code has to be requested before
    // latestCode can find it, and the clock then moves 61 seconds so that the two rounds lie more
    // than a minute apart. That advance is not undone, but it leaves the date unchanged.
    const register = async () => {
      await s.call('GET', '/front/userInfo/user/getRegisterSmsCode', { mobile })
      expect((await s.call('POST', '/front/userInfo/user/register', { mobile, code: s.latestCode(mobile), password: 'Lakeside#2027' })).code).toBe(200)
      s.clock.advance(61 * 1000)
      return s.signIn(mobile, 'Lakeside#2027')
    }
    const first = await register()
    // The identity is written straight into the account because an application is refused unless
    // the proxy's real name and certificate number match it.
    await s.db.updateTable('users').set({ name: '陈刚', idcard: '530102198001011234', real_name_auth_at: '2026-03-01 08:00:00' })
      .where('id', '=', first.user.id).execute()
    expect((await apply({ entrust_name: '陈刚', certificate_number: '530102198001011234', entrust_mobile: mobile })).code).toBe(200)
    const room = owner.user.bindHouse
    const rooms = (token: string) => s.call('GET', '/front/zw/voting/entrustRoomList', {}, token)
    // The room appears right after filing: the appointment takes effect with no approval step
    // between.
    expect((await rooms(first.token)).data.map((r: any) => r.room_id)).toEqual([room.room_id])
    const v = await newVoting(-DAY, DAY)

    // Cancelling frees the number, so the next register() succeeds with it and gets a new account.
    expect((await s.call('POST', '/front/userInfo/user/cancelAccount', {}, first.token)).data.status).toBe(1)
    const second = await register()
    expect((await rooms(second.token)).data).toEqual([])
    expect((await cast(vote(v, [[0], []], room, '2'), second.token))).toMatchObject({ code: 403, msg: '您不是该房屋的委托代理人' })
    // even when the new account carries the same identity: the appointment was the old account's
    await s.db.updateTable('users').set({ name: '陈刚', idcard: '530102198001011234', real_name_auth_at: '2026-03-01 09:00:00' })
      .where('id', '=', second.user.id).execute()
    // Number, name and certificate now all match the application and the vote is still refused, so
    // the appointment is tied to the account and not to these details.
    expect((await cast(vote(v, [[0], []], room, '2'), second.token)).code).toBe(403)
    expect((await read(v.id)).data.alreadVotingNum).toBe(0)
  })
})

describe('decoration filings', () => {
  // Filled in beforeAll, so picture() and filing() give real addresses only when called inside a
  // test.
  const uploaded: Record<string, string> = {}
  beforeAll(async () => {
    for (const n of ['a', 'b', 'c', 'd', 'e']) uploaded[n] = await s.upload(owner.token)
  })
  // Has the shape of an uploader's file record, as a JSON string. The service keeps just `url` and
  // `name` of it, as the first test below checks.
  const picture = (n: string) => JSON.stringify({ url: uploaded[n], name: `${n}.jpg`, status: 'success', message: '', size: 10 })
  // room_id carries h.id, the id of the owner's binding, and not h.room_id as in the voting
  // requests. The overrides are spread last, so they win over the valid defaults.
  function filing(overrides: Record<string, unknown> = {}) {
    const h = owner.user.bindHouse
    return {
      houseName: '', company_id: h.company_id, uid: owner.user.id, username: owner.user.name, mobile: owner.user.mobile,
      room_id: h.id, community_id: h.community_id, community_name: h.community_name, decoration_type: '1',
      decoration_type_label: '装修公司装修', decoration_company: '安居装饰', decoration_leader: '周强', decoration_leader_mobile: '13700000021',
      decoration_start_at: '2026-04-01', decoration_end_at: '2026-05-01', decoration_leader_idcard_front: picture('a'),
      decoration_leader_idcard_back: picture('b'), modify_img: `[${picture('c')}]`, decoration_content: '翻新厨房', ...overrides,
    }
  }
  const add = (body: Record<string, unknown>, token = owner.token) => s.call('POST', '/api/front/applicationAdd', body, token)
  // roomId is a binding id here too. With 50 to a page, comparing list lengths works only while
  // the binding has fewer filings than that.
  const list = (token = owner.token, roomId = owner.user.bindHouse.id) =>
    s.call('GET', '/api/front/applicationList', { page: 1, pageSize: 50, room_id: roomId }, token)
  // Plays the operator: it goes straight to the app without a session and returns the parsed body.
  const dev = async (url: string, payload: object = {}) => (await s.app.inject({ method: 'POST', url, payload })).json()

  it('files for the own binding, lists and reads it only to its owner, and shows the operator\'s rejection', async () => {
    const res = await add(filing())
    expect(res.code).toBe(200)
    const id = res.data.id
    const row = (await list()).data.items.find((f: any) => f.id === id)
    // audit_status is 1 while the filing waits for a decision, and 3 once it is rejected, as the
    // detail further down shows.
    expect(row).toMatchObject({ audit_status: 1, decoration_start_at: '2026-04-01', roomInfo: { community_name: '澜庭花园', building_name: '3', unit: '2', code: '301' } })
    expect(JSON.parse(row.decoration_leader_idcard_front)).toEqual({ url: uploaded.a, name: 'a.jpg' })
    expect(row.decoration_company_license).toBe('')
    // the tenant of the same room holds a binding of their own: the owner's filings are not theirs
    expect((await list(tenant.token, owner.user.bindHouse.id)).code).toBe(403)
    expect((await list(tenant.token, tenant.user.bindHouse.id)).data.items.some((f: any) => f.id === id)).toBe(false)
    expect((await s.call('GET', '/api/front/applicationDetail', { id }, tenant.token)).code).toBe(403)

    // A reason of spaces counts as none. The refused call leaves the filing undecided, otherwise
    // the proper rejection after it would fail.
    expect(await dev(`/dev/decorations/${id}/reject`, { reason: '  ' })).toMatchObject({ code: 400 })
    expect(await dev(`/dev/decorations/${id}/reject`, { reason: '图纸不清晰' })).toMatchObject({ code: 200 })
    // A decision is final: a rejected filing can't be approved afterwards.
    expect(await dev(`/dev/decorations/${id}/approve`)).toMatchObject({ code: 400, msg: '该报备已审核' })
    const detail = await s.call('GET', '/api/front/applicationDetail', { id }, owner.token)
    expect(detail.data).toMatchObject({ audit_status: 3, remark: '图纸不清晰', decoration_type: 1, decoration_company: '安居装饰' })
    expect(await dev('/dev/decorations/999999/approve')).toMatchObject({ code: 404 })
  })

  // The bodies are functions for the same reason as in the voting table: sessions and uploads
  // don't exist when the rows are built. 2026-02-30 has the right form but is no calendar day, and
  // the failed drawing has a well-formed address, so only its status can refuse it.
  it.each([
    ['another user\'s binding', () => filing({ room_id: tenant.user.bindHouse.id }), 403],
    ['a company filing without its company', () => filing({ decoration_company: '' }), 400],
    ['a leader mobile of 12…', () => filing({ decoration_leader_mobile: '12700000021' }), 400],
    ['an impossible date', () => filing({ decoration_end_at: '2026-02-30' }), 400],
    ['a start before today (the clock reads 2026-03-01)', () => filing({ decoration_start_at: '2026-02-28' }), 400],
    ['a picture still uploading', () => filing({ decoration_leader_idcard_back: JSON.stringify({ url: 'blob:x', status: 'uploading' }) }), 400],
    ['a drawing marked failed', () => filing({ modify_img: JSON.stringify([{ url: `/upload/${'d'.repeat(32)}.jpg`, status: 'error' }]) }), 400],
    ['no drawing', () => filing({ modify_img: '[]' }), 400],
  ])('refuses %s and stores nothing', async (_case, body, code) => {
    // Compared with the count before, not with 0, because the test above leaves a filing on this
    // binding.
    const before = (await list()).data.items.length
    expect((await add(body())).code).toBe(code)
    expect((await list()).data.items.length).toBe(before)
  })

  it('takes a start of today in the province\'s clock and says why an earlier one is refused', async () => {
    // 2026-03-01 00:30 in the province is still 2026-02-28 in UTC: today is the province's
    s.clock.advance(-(7 * 60 + 30) * 60 * 1000)
    try {
      expect((await add(filing({ decoration_start_at: '2026-03-01' }))).code).toBe(200)
      // By UTC the 28th would be today and would pass, so this refusal is what tells the two
      // calendars apart.
      expect(await add(filing({ decoration_start_at: '2026-02-28' }))).toMatchObject({ code: 400, msg: '开始时间不能早于今天' })
    } finally {
      s.clock.advance((7 * 60 + 30) * 60 * 1000)
    }
  })

  it('takes a self-decoration without company or licence', async () => {
    const res = await add(filing({ decoration_type: '2', decoration_company: '' }))
    expect(res.code).toBe(200)
    const detail = await s.call('GET', '/api/front/applicationDetail', { id: res.data.id }, owner.token)
    // The request still carried the label 装修公司装修 from the defaults, but 自装 comes back: the label
    // follows the type and not the text sent.
    expect(detail.data).toMatchObject({ decoration_type: 2, decoration_type_label: '自装', decoration_company_license: '' })
  })
})

describe('the decisions list asked whole', () => {
  it('gives every decision of the community without paging fields, and pages when asked to', async () => {
    for (let i = 0; i < 55; i++) await newVoting(-DAY, DAY)
    const all = await s.call('GET', '/front/zw/voting/ownerVotingList', {}, owner.token)
    // At least, not exactly: 55 votings made here and the two demo decisions, plus whatever
    // earlier tests left in the community.
    expect(all.data.items.length).toBeGreaterThanOrEqual(55 + 2)
    const ids = all.data.items.map((v: any) => v.id)
    expect(new Set(ids).size).toBe(ids.length)
    const second = await s.call('GET', '/front/zw/voting/ownerVotingList', { page: 2, pageSize: 20 }, owner.token)
    // Page 2 of 20 must be items 20 to 39 of the full list. Votings made in the loop can share the
    // same times, so this holds only if the order is the same from one query to the next.
    expect(second.data.items.map((v: any) => v.id)).toEqual(ids.slice(20, 40))
  })
})
