/*
 * Drives a resident's ties to rooms through a running service: claiming a room as its owner,
 * asking to join one as a member, then approval, switching, removal, withdrawal and direct adding,
 * and after that the application for a committee account. Requests go through the routes with a
 * resident's token, and outcomes are read back through the routes that give the current room and
 * the list of bindings, so a refusal is also checked for what it left stored. A few tests go to
 * the database or the operator page directly, where the routes cannot show the rule. One service
 * and its database serve the whole run without a reset, so tests make their own residents and
 * rooms and do not depend on each other's rows.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { insertBinding, isUniqueViolation } from '../src/houses/queries'
import { NOT_AUTHENTICATED, startService, type TestService } from './helpers'
import { bindMember, bindOwner, newResident, newRoom, submitBinding, type Resident } from './house-fixtures'

/**
 * The type sent with the id has to fit the binding: '1' goes with an owner's binding, '2' with a
 * member's.
 */
const REMOVE = '/front/userInfo/userHouse/remove'
/**
 * A decision is sent as examine: 2 approves and 3 refuses. The same numbers are the stored state
 * of a binding, where 1 means that it still waits for the owner.
 */
const REVIEW = '/front/userInfo/userHouse/examine'
const WITHDRAW = '/front/userInfo/userHouse/withdraw'
const CANCEL = '/front/userInfo/user/cancelAccount'
const LIST = '/front/userInfo/userHouse/list'
const SWITCH = '/front/userInfo/user/switchRoom'
const STAFF = '/api/front/bindingHouseStaffSave'
const OWNER_OF = '/front/property/community/getRoomUserByRoomId'
const USER_INFO = '/front/userInfo/user/getUserInfo'
const APPLY = '/front/zw/yeweihui/apply'
const APPLICATIONS = '/front/zw/yeweihui/list'

/**
 * Assigned once before the first test and shared by all of them, including its clock, which one
 * test moves forward.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})

/**
 * Asks the service anew on each call, so it shows the effect of the request just made. It gives
 * undefined for a resident who has no binding in force.
 */
const current = async (who: Resident) => (await s.call('POST', USER_INFO, {}, who.token)).data.bindHouse
/**
 * Lists the resident's own bindings in whatever state they are, pending and refused ones included,
 * so an empty list means that nothing at all was stored.
 */
const bindingsOf = async (who: Resident) => (await s.call('POST', LIST, { uid: who.user.id }, who.token)).data as any[]

/** An owner of a new room. */
async function ownedRoom() {
  const owner = await newResident(s)
  const room = await newRoom(s)
  const ownerBinding = await bindOwner(s, owner, room)
  return { owner, room, ownerBinding }
}

describe('binding a room', () => {
  it('looks up the owner binding of a room, and says when a room has none', async () => {
    const asker = await newResident(s)
    const free = await newRoom(s)
    // A room without an owner is an answer with code 400 and null data, not an empty success.
    expect(await s.call('POST', OWNER_OF, { room_id: free }, asker.token)).toMatchObject({ code: 400, data: null })
    const { room, ownerBinding } = await ownedRoom()
    // The id returned here is what a member later sends as pid to ask for a place under this
    // owner.
    expect((await s.call('POST', OWNER_OF, { room_id: room }, asker.token)).data).toEqual({ id: ownerBinding, room_id: room })
    expect((await s.call('POST', OWNER_OF, { room_id: room })).code).toBe(401)
  })

  it("puts an owner's binding in force at once; the first becomes the current room, a later one does not", async () => {
    const resident = await newResident(s)
    const [first, second] = [await newRoom(s), await newRoom(s)]
    // The pid goes as the string '0' here and as the number 0 in the repeat below; the service
    // takes both as "no parent".
    const res = await submitBinding(s, resident, { room_id: first, bind_type: 0, pid: '0', examine: 2 })
    expect(res).toMatchObject({ code: 200, data: { title: '绑定成功', msg: expect.any(String) } })
    expect(await current(resident)).toMatchObject({ room_id: first, bind_type: 0, examine: 2, pid: '0', fullname: resident.user.name })
    await bindOwner(s, resident, second)
    // Still the first room: a further binding in force does not move the resident, who has to
    // switch explicitly.
    expect(await current(resident)).toMatchObject({ room_id: first })
    expect((await submitBinding(s, resident, { room_id: first, bind_type: 0, pid: 0 })).msg).toBe('您已绑定该房屋')
  })

  it('refuses a second owner of a room with a clear message and stores nothing', async () => {
    const { room } = await ownedRoom()
    const other = await newResident(s)
    const res = await submitBinding(s, other, { room_id: room, bind_type: 0, pid: 0, examine: 2 })
    expect(res).toMatchObject({ code: 400, msg: '该房屋已有业主绑定，如有疑问请联系物业服务中心' })
    // The message alone would not show that the refusal came before the write, so the second
    // resident's list is read too.
    expect(await bindingsOf(other)).toEqual([])
  })

  it('keeps a room to one owner and a resident to one live binding of it, even past the checks', async () => {
    // what a submission that passed its checks just before another's write would store
    const room = await newRoom(s)
    const [a, b] = [await newResident(s), await newResident(s)]
    // Builds a row for insertBinding directly, which leaves out the checks of the submit route.
    // What refuses a row below is therefore the uniqueness kept by the database, the last guard
    // when two submissions pass the checks together.
    const binding = (who: Resident, bindType: number, examine: number) => ({
      user_id: who.user.id, room_id: room, bind_type: bindType, examine, pid: null, fullname: who.user.name, mobile: who.user.mobile,
    })
    await insertBinding(s.db, binding(a, 0, 2), s.clock.now)
    // The catch turns the rejection into a value to inspect. Had the insert gone through, its
    // result would land here instead and the next expectation would fail.
    const refusal = await insertBinding(s.db, binding(b, 0, 2), s.clock.now).catch((e: unknown) => e)
    expect(isUniqueViolation(refusal)).toBe(true)
    // The kind differs (1 after 0) and the row is only pending, yet it is refused: a resident
    // holds one live binding of a room, whatever its kind or state.
    expect(isUniqueViolation(await insertBinding(s.db, binding(a, 1, 1), s.clock.now).catch((e: unknown) => e))).toBe(true)
    // a refused binding does not count: the resident may ask again
    await insertBinding(s.db, binding(b, 2, 3), s.clock.now)
    // Goes through although b already has a row for this room, because that row is refused (3) and
    // so is not live.
    await insertBinding(s.db, binding(b, 2, 1), s.clock.now)
    const rows = await s.db.selectFrom('house_bindings').select(['user_id', 'examine']).where('room_id', '=', room).orderBy('id').execute()
    // Four rows were tried for b and a beyond the first, and two remain in the room: a's owner
    // binding and b's new request. The refused row of b no longer stands beside the request that
    // followed it.
    expect(rows).toEqual([{ user_id: a.user.id, examine: 2 }, { user_id: b.user.id, examine: 1 }])
  })

  it.each([1, 2] as const)('puts a member binding of kind %i, pending, under the owner; approval makes it current', async (bindType) => {
    const { owner, room, ownerBinding } = await ownedRoom()
    const member = await newResident(s)
    // the client's examine is not taken: a member's binding always waits for the owner
    const res = await submitBinding(s, member, { room_id: room, bind_type: bindType, pid: ownerBinding, examine: 2 })
    expect(res.data).toMatchObject({ title: '提交成功', msg: expect.stringContaining('等待业主审核') })
    // The client sent examine 2 and the stored value is 1. The pid comes back as a string,
    // although it was sent as a number.
    expect(await bindingsOf(member)).toEqual([expect.objectContaining({ room_id: room, bind_type: bindType, examine: 1, pid: String(ownerBinding) })])
    // A pending request gives no current room, so the member has no access through it before the
    // approval.
    expect(await current(member)).toBeUndefined()
    // A second request while the first one waits is refused with a message that points to the
    // owner's decision.
    expect((await submitBinding(s, member, { room_id: room, bind_type: bindType, pid: ownerBinding })).msg).toContain('请等待业主审核')

    expect((await s.call('POST', REVIEW, { id: res.data.id, examine: 2 }, owner.token)).code).toBe(200)
    expect(await current(member)).toMatchObject({ id: res.data.id, room_id: room, bind_type: bindType, examine: 2 })
    // A decision is final: once approved, the same id cannot be turned into a refusal by a second
    // call.
    expect((await s.call('POST', REVIEW, { id: res.data.id, examine: 3 }, owner.token))).toMatchObject({ code: 400, msg: '该申请已审核' })
  })

  it('lets a refused resident ask again', async () => {
    const { owner, room, ownerBinding } = await ownedRoom()
    const member = await newResident(s)
    // The last argument leaves the request pending, so that the test itself can make the owner's
    // decision.
    const request = await bindMember(s, owner, ownerBinding, member, room, 2, true)
    await s.call('POST', REVIEW, { id: request, examine: 3 }, owner.token)
    expect((await bindingsOf(member))[0].examine).toBe(3)
    expect((await submitBinding(s, member, { room_id: room, bind_type: 2, pid: ownerBinding })).code).toBe(200)
    // One entry, not two: the new request takes the place of the refused one in the resident's
    // list.
    expect((await bindingsOf(member)).map((b) => b.examine)).toEqual([1])
  })

  // Each row gives the options of the new resident, whether the room has an owner, a function that
  // builds the body from the owner's binding id, and the expected code. The body has to be a
  // function because that id exists only once the test has made the room.
  it.each([
    ['a user who is not authenticated', { authenticated: false }, 'owned', (o: number) => ({ bind_type: 1, pid: o }), 403],
    ['a member of a room without an owner', {}, 'free', () => ({ bind_type: 1, pid: 1 }), 400],
    ['a member under a binding that is not the owner of the room', {}, 'owned', (o: number) => ({ bind_type: 2, pid: o + 100000 }), 400],
    ['an owner that names a parent binding', {}, 'free', () => ({ bind_type: 0, pid: 1 }), 400],
  ] as const)('refuses a binding by %s and stores nothing', async (_case, options, roomKind, body, code) => {
    const who = await newResident(s, options)
    let room = await newRoom(s)
    let ownerBinding = 0
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the two variables.
    if (roomKind === 'owned') ({ room, ownerBinding } = await ownedRoom())
    expect((await submitBinding(s, who, { room_id: room, ...body(ownerBinding) })).code).toBe(code)
    expect(await bindingsOf(who)).toEqual([])
  })

  it.each([
    ["another user's uid", 403],
    ['a room that does not exist', 400],
  ])('refuses %s', async (kind, code) => {
    const who = await newResident(s)
    const other = await newResident(s)
    // Only the body of the chosen case is built. The foreign uid comes with a fresh room and an
    // otherwise valid owner claim, so the uid is the one thing wrong with it.
    const body = kind === 'a room that does not exist'
      ? { room_id: 999999, bind_type: 0, pid: 0 }
      : { uid: other.user.id, room_id: await newRoom(s), bind_type: 0, pid: 0 }
    expect((await submitBinding(s, who, body)).code).toBe(code)
    // Reads the other resident's list, since a binding made under a foreign uid would appear there
    // and not with the caller.
    expect(await bindingsOf(other)).toEqual([])
  })
})

describe('switching, reviewing and removing', () => {
  it('switches only to a room the user holds in force', async () => {
    const resident = await newResident(s)
    const [first, second] = [await newRoom(s), await newRoom(s)]
    await bindOwner(s, resident, first)
    await bindOwner(s, resident, second)
    // Two rooms in force are needed for this to prove anything, as the first one is already
    // current after the two bindings.
    expect((await s.call('POST', SWITCH, { room_id: second }, resident.token)).code).toBe(200)
    expect(await current(resident)).toMatchObject({ room_id: second })

    const { owner, room, ownerBinding } = await ownedRoom()
    const pending = await newResident(s)
    await bindMember(s, owner, ownerBinding, pending, room, 1, true)
    // A pending binding counts no more than none: the member waiting for approval and, below, a
    // resident without any binding of the room get the same 403.
    expect((await s.call('POST', SWITCH, { room_id: room }, pending.token)).code).toBe(403)
    expect((await s.call('POST', SWITCH, { room_id: room }, resident.token)).code).toBe(403)
    expect(await current(resident)).toMatchObject({ room_id: second })
  })

  it("refuses another user's binding id on remove, review and switch, and changes nothing", async () => {
    const { owner, room, ownerBinding } = await ownedRoom()
    const tenant = await newResident(s)
    const tenancy = await bindMember(s, owner, ownerBinding, tenant, room, 2)
    // A pending request of kind 1 beside the tenancy of kind 2, so that the list further down can
    // tell the two apart by kind.
    const request = await bindMember(s, owner, ownerBinding, await newResident(s), room, 1, true)
    const stranger = await newResident(s)
    expect((await s.call('POST', REMOVE, { type: '2', id: tenancy }, stranger.token)).code).toBe(403)
    // A tenant sits under the owner's binding but has no say over it, even with the right type for
    // it.
    expect((await s.call('POST', REMOVE, { type: '1', id: ownerBinding }, tenant.token)).code).toBe(403)
    expect((await s.call('POST', REVIEW, { id: request, examine: 2 }, stranger.token)).code).toBe(403)
    // neither the requester nor another member decides a request
    expect((await s.call('POST', REVIEW, { id: request, examine: 2 }, tenant.token)).code).toBe(403)
    expect((await s.call('POST', SWITCH, { room_id: room }, stranger.token)).code).toBe(403)
    // An id that does not exist gets the same 403 as somebody else's binding, so the answer does
    // not tell the two apart.
    expect((await s.call('POST', REMOVE, { type: '2', id: 999999 }, tenant.token)).code).toBe(403)
    expect((await s.call('POST', REMOVE, { type: '1', id: tenancy }, tenant.token)).code).toBe(400) // the wrong kind
    // 2147483648 is one more than a signed 32-bit integer holds (2147483647). It has to be refused
    // as a bad value before it reaches an id column of that size.
    expect((await s.call('POST', LIST, { pid: 2147483648, bind_type: 1 }, owner.token)).code).toBe(400)
    // Filtering by kind 1 leaves out the tenancy, and the one entry still has examine 1: the
    // refused reviews above did not decide the request.
    expect((await s.call('POST', LIST, { pid: ownerBinding, bind_type: 1 }, owner.token)).data.map((b: any) => b.examine)).toEqual([1])
    expect((await bindingsOf(tenant)).map((b) => b.id)).toEqual([tenancy])
  })

  it('lets the holder remove an own binding; the current room falls back to the earliest one in force', async () => {
    const resident = await newResident(s)
    const [first, second, third] = [await newRoom(s), await newRoom(s), await newRoom(s)]
    await bindOwner(s, resident, first)
    await bindOwner(s, resident, second)
    const thirdBinding = await bindOwner(s, resident, third)
    // Makes the third room current first; removing a binding that is not current would not
    // exercise the fallback.
    await s.call('POST', SWITCH, { room_id: third }, resident.token)
    expect((await s.call('POST', REMOVE, { type: '1', id: thirdBinding }, resident.token)).code).toBe(200)
    // The fallback is the first room and not the second, although both are in force: the earliest
    // binding wins, not the one next to the removed one.
    expect(await current(resident)).toMatchObject({ room_id: first })
  })

  it("lets the owner remove a member; removing the owner's binding takes the members' bindings with it", async () => {
    const { owner, room, ownerBinding } = await ownedRoom()
    const [family, tenant] = [await newResident(s), await newResident(s)]
    const familyBinding = await bindMember(s, owner, ownerBinding, family, room, 1)
    await bindMember(s, owner, ownerBinding, tenant, room, 2)
    expect((await s.call('POST', REMOVE, { type: '2', id: familyBinding }, owner.token)).code).toBe(200)
    expect(await bindingsOf(family)).toEqual([])
    expect(await current(family)).toBeUndefined()

    // The tenant is left in place until here, so that the removal of the owner's binding has a
    // member to take along.
    expect((await s.call('POST', REMOVE, { type: '1', id: ownerBinding }, owner.token)).code).toBe(200)
    expect(await bindingsOf(tenant)).toEqual([])
    expect(await current(tenant)).toBeUndefined()
    expect(await current(owner)).toBeUndefined()
  })
})

describe('withdrawing a pending request', () => {
  // Gives each test its own owner, room and asker with one undecided request. The kind is 2 unless
  // a test asks for 1.
  async function pendingRequest(bindType: 1 | 2 = 2) {
    const { owner, room, ownerBinding } = await ownedRoom()
    const asker = await newResident(s)
    const request = await bindMember(s, owner, ownerBinding, asker, room, bindType, true)
    return { owner, room, ownerBinding, asker, request }
  }

  it('lets the asker take back the only pending request, after which the account can be cancelled', async () => {
    const { asker, request } = await pendingRequest()
    // The pending request holds up the cancellation, which is reported in data.status and leaves
    // the account usable: the same token makes the withdrawal next.
    expect((await s.call('POST', CANCEL, {}, asker.token)).data.status).not.toBe(1)
    expect(await s.call('POST', WITHDRAW, { id: request }, asker.token)).toMatchObject({ code: 200, msg: '撤回成功' })
    expect(await bindingsOf(asker)).toEqual([])
    expect((await s.call('POST', CANCEL, {}, asker.token)).data.status).toBe(1)
  })

  // The owner gets the very message a stranger gets, because only the asker can take a request
  // back. The last row has no message to compare, so there the code alone is checked.
  it.each([
    ['a stranger', 'stranger', 400, '该申请不存在或已撤回'],
    ['the owner above it (who refuses it instead)', 'owner', 400, '该申请不存在或已撤回'],
    ['nobody signed in', 'none', 401, undefined],
  ] as const)('refuses %s and keeps the request', async (_n, who, code, msg) => {
    const { owner, asker, request } = await pendingRequest()
    const token = who === 'stranger' ? (await newResident(s)).token : who === 'owner' ? owner.token : undefined
    const res = await s.call('POST', WITHDRAW, { id: request }, token)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    // Read as the asker, whoever made the call: the same id, still at examine 1.
    expect((await bindingsOf(asker)).map((b) => [b.id, b.examine])).toEqual([[request, 1]])
  })

  it('refuses a request already decided, and a binding in force stays the current room', async () => {
    const { owner, asker, request } = await pendingRequest(1)
    await s.call('POST', REVIEW, { id: request, examine: 2 }, owner.token)
    // The asker does own this request, so the answer names the decision as the reason instead of
    // saying that the request does not exist.
    expect(await s.call('POST', WITHDRAW, { id: request }, asker.token)).toMatchObject({ code: 400, msg: '该申请已审核，无法撤回' })
    expect(await current(asker)).toMatchObject({ id: request, examine: 2 })
  })

  it('twenty withdrawals at once take it back once; the others are told it is gone', async () => {
    const { asker, request } = await pendingRequest()
    // All twenty calls are started before any is awaited, so they compete for the same row.
    // Awaiting them one by one would only test a repeated withdrawal.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('POST', WITHDRAW, { id: request }, asker.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // The set folds the nineteen losing answers into one text, so a single answer with another
    // code or message would make it differ.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.code} ${a.msg}`))).toEqual(new Set(['400 该申请不存在或已撤回']))
    expect(await bindingsOf(asker)).toEqual([])
  })

  it('a withdrawal racing the approval: either the request is gone or it is in force, never both', async () => {
    // Either call may win a given round, so the race is run five times, each with a fresh request,
    // as a decided or withdrawn one cannot be used again.
    for (let round = 0; round < 5; round++) {
      const { owner, asker, request } = await pendingRequest(1)
      const [withdrawn, reviewed] = await Promise.all([
        s.call('POST', WITHDRAW, { id: request }, asker.token),
        s.call('POST', REVIEW, { id: request, examine: 2 }, owner.token),
      ])
      const rows = await bindingsOf(asker)
      // The answer to the withdrawal decides which end state must hold. If it won, no row and no
      // current room may remain, even though the approval was sent at the same moment.
      if (withdrawn.code === 200) {
        expect(rows).toEqual([])
        expect(await current(asker)).toBeUndefined()
      } else {
        // If the withdrawal lost, it must have lost to the approval: its message says so, the
        // review succeeded, and the binding is in force and current.
        expect(withdrawn.msg).toBe('该申请已审核，无法撤回')
        expect(reviewed.code).toBe(200)
        expect(rows.map((b) => b.examine)).toEqual([2])
        expect(await current(asker)).toMatchObject({ id: request })
      }
    }
  })
})

describe('adding a member directly', () => {
  async function setting() {
    const { owner, room, ownerBinding } = await ownedRoom()
    const person = await newResident(s)
    // Sends the person's true details as the owner unless told otherwise. The overrides are spread
    // last, so a test changes one field and leaves the rest valid, and the second argument changes
    // whose token is used.
    const add = (body: Record<string, unknown> = {}, who = owner) => s.call('POST', STAFF, {
      name: person.user.name, phone: person.user.mobile, relation: '家人', id_card: person.user.idcard, bind_type: 1,
      pid: ownerBinding, room_id: room, ...body,
    }, who.token)
    return { owner, room, ownerBinding, person, add }
  }

  it('adds the person in force at once under the owner', async () => {
    const { add, person, ownerBinding, room } = await setting()
    expect((await add({ bind_type: 2, relation: '租户' })).code).toBe(200)
    // Already at examine 2 with no review call: the owner adds the person, so there is no approval
    // left to wait for.
    expect(await bindingsOf(person)).toEqual([expect.objectContaining({ bind_type: 2, examine: 2, pid: String(ownerBinding) })])
    expect(await current(person)).toMatchObject({ room_id: room })
    // The repeat asks for kind 1 while the stored binding is of kind 2, and is still refused: what
    // counts is the person and the room.
    expect((await add()).msg).toBe('该人员已绑定或已申请绑定该房屋')
  })

  // The third column sets the change: an object is laid over the valid body, while the two strings
  // and the room flag stand for values that exist only once the test has made its residents and
  // rooms.
  it.each([
    ['a caller who is not the owner', 'not owner', 403, '只有业主本人可以添加人员'],
    ['another room than the binding', { room: true }, 400, '房屋与业主绑定不一致'],
    ['an identity number not of the account', { id_card: '530102199206205512' }, 400, '姓名或身份证号与该手机号的实名信息不一致'],
    ['a name not of the account', { name: '张冒名' }, 400, '姓名或身份证号与该手机号的实名信息不一致'],
    ['an account without real-name authentication', { phone: NOT_AUTHENTICATED }, 400, '该人员尚未完成实名认证，请对方先完成实名认证后再添加'],
    ['a number without an account', { phone: '13799999999' }, 400, '该手机号尚未注册，请对方先注册后再添加'],
    ['a number beginning with 12', { phone: '12900000011' }, 400, '请输入正确的手机号'],
    ['an identity number ending in lower-case x', { id_card: '53010219920620551x' }, 400, '身份证号格式不正确'],
    ['the owner himself', 'self', 400, '不能添加自己'],
  ] as const)('refuses %s and stores nothing', async (_case, change, code, msg) => {
    const { add, owner, person } = await setting()
    let res
    // The person calls with their own token and their own details, so this is also an attempt to
    // add oneself. The expected 403 shows that ownership is settled before that check.
    if (change === 'not owner') res = await add({}, person)
    else if (change === 'self') res = await add({ name: owner.user.name, phone: owner.user.mobile, id_card: owner.user.idcard })
    else if ('room' in change) res = await add({ room_id: await newRoom(s) })
    else res = await add(change)
    expect(res).toMatchObject({ code, msg })
    expect(await bindingsOf(person)).toEqual([])
  })
})

describe("owners' committee account application", () => {
  /** A resident with a room of 云桥雅苑 (community 2). */
  async function applicant() {
    const who = await newResident(s)
    await bindOwner(s, who, await newRoom(s, 2))
    // The name and number follow the account that applies, so passing another resident as the
    // second argument changes both the token and the defaults taken from it.
    const apply = (body: Record<string, unknown> = {}, as = who) => s.call('POST', APPLY, {
      type: 2, community_id: 2, community_name: '云桥雅苑', nickname: as.user.name, username: as.user.mobile, password: 'Corvell#2026', ...body,
    }, as.token)
    return { who, apply }
  }

  // Each change breaks one field of a body that is otherwise accepted. The foreign community gives
  // 403, the malformed or mismatched values 400.
  it.each([
    ['a password the rule refuses', { password: 'aaaaaaaaa' }, 400],
    ["a number that is not the applicant's own", { username: '13900000009' }, 400],
    ["a name that is not the applicant's", { nickname: '王五' }, 400],
    ['a type other than 1 and 2', { type: 3 }, 400],
    ['a community the applicant does not live in', { community_id: 3 }, 403],
  ])('refuses %s and stores nothing', async (_case, body, code) => {
    const { who, apply } = await applicant()
    expect((await apply(body)).code).toBe(code)
    expect((await s.call('GET', APPLICATIONS, { page: 1, pageSize: 10 }, who.token)).data.items).toEqual([])
  })

  it('refuses a user who is not authenticated', async () => {
    const { apply } = await applicant()
    const unauthenticated = await newResident(s, { authenticated: false })
    expect((await apply({ nickname: '陈某', username: unauthenticated.user.mobile }, unauthenticated)).code).toBe(403)
  })

  it('stores the application with the password only hashed, lists the own ones newest first, refuses a repeat', async () => {
    const { who, apply } = await applicant()
    expect((await apply({ type: 1 })).code).toBe(200)
    // Moves the clock one minute between the two applications, so that they have different times
    // and the order of the list is certain.
    s.clock.advance(60_000)
    expect((await apply()).code).toBe(200)
    // Refused because an application of type 2 is already under review. The earlier one of type 1
    // did not stand in the way of the first type 2, so the two types are counted apart.
    expect((await apply()).code).toBe(400)
    const list = await s.call('GET', APPLICATIONS, { page: 1, pageSize: 10 }, who.token)
    // Type 2 was made last and comes first; both have audit 1, which is under review.
    expect(list.data.items.map((a: any) => [a.type, a.audit])).toEqual([[2, 1], [1, 1]])
    expect(list.data.items[0]).toMatchObject({
      name: '云桥雅苑物业管理委员会账号申请', community_name: '云桥雅苑', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '云桥区',
      street_cn: '云桥街道', nickname: who.user.name, username: who.user.mobile, created_at: expect.stringMatching(/^2026-03-01 /),
    })
    expect(JSON.stringify(list.data)).not.toContain('Corvell#2026')
    expect((await s.call('GET', APPLICATIONS, { page: 1, pageSize: 10 }, (await newResident(s)).token)).data.items).toEqual([])

    // Read from the database because the list does not give the password in any form. Two rows for
    // three calls also show that the refused repeat stored nothing.
    const stored = await s.db.selectFrom('committee_applications').select('password_hash').where('user_id', '=', who.user.id).execute()
    expect(stored).toHaveLength(2)
    // The prefix shows that the column holds a scrypt hash and not the text that was sent.
    for (const row of stored) expect(row.password_hash).toMatch(/^scrypt\$/)
  })

  it('is decided once on the operator page: it lists those under review, approves or refuses them', async () => {
    const { who, apply } = await applicant()
    const { data } = await apply()
    const page = await s.app.inject({ method: 'GET', url: '/dev/operator' })
    expect(page.body).toContain('待审业委会账号申请')
    expect(page.body).toContain(`/dev/committee/${data.id}/approve`)
    // Posts the decision straight to the operator's route, without a resident's token, and unwraps
    // the JSON so that the code can be compared.
    const decide = (action: string) => s.app.inject({ method: 'POST', url: `/dev/committee/${data.id}/${action}`, payload: {} }).then((r) => r.json())
    expect((await decide('refuse')).code).toBe(200)
    // The opposite decision after a refusal is a conflict (409) and changes nothing: the
    // applicant's list still shows audit 3, refused.
    expect((await decide('approve')).code).toBe(409)
    const [listed] = (await s.call('GET', APPLICATIONS, { page: 1, pageSize: 10 }, who.token)).data.items
    expect(listed.audit).toBe(3)
    // a refused application may be made again
    expect((await apply()).code).toBe(200)
  })
})
