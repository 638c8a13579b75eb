/**
 * Account events as messages and as the live stream: each change of a complaint, work order,
 * binding, filing, proxy appointment or bill leaves its resident a message, and the resident's
 * open stream carries it, only to that account, resumable by its number, from whichever service
 * on the database wrote it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AUTHENTICATED_UNBOUND, ENGINE, OWNER, startService, tempDir, TENANT, whenDone, type Session, type TestService } from './helpers'

const MSG = '/front/messages'
/**
 * An account whose family binding under the owner starts out waiting for approval; the test of the
 * owner's decision depends on that.
 */
const MEMBER = '13900000011'
// every process asks its database for new events this often
const FAST = { EVENT_POLL_MS: '20' }

/**
 * One block of the event stream. The id stays text as received, and data is already parsed from
 * JSON.
 */
interface Frame { id?: string; event?: string; data?: any }

/** A listening address for the service: the stream is read through real HTTP, as a browser does. */
async function addressOf(s: TestService): Promise<string> {
  // Listens on first use only, and later calls reuse the socket. Port 0 lets the system choose a
  // free port, so services running side by side do not collide.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
  const a = s.app.server.address()
  // Node answers null when the server is not listening and a string for a pipe; only the object
  // form has a port.
  if (!a || typeof a === 'string') throw new Error('no address')
  return `http://127.0.0.1:${a.port}`
}

/** An open event stream of one ticket, read frame by frame. */
async function openStream(s: TestService, ticket: string, lastEventId?: string | number, via: 'header' | 'query' = 'header') {
  const abort = new AbortController()
  // This request does not go through the call helper, so it carries the /prod-xhl prefix itself.
  let url = `${await addressOf(s)}/prod-xhl${MSG}/stream?ticket=${ticket}`
  const headers: Record<string, string> = { accept: 'text/event-stream' }
  // Compared with undefined and not tested for truth, because 0 is a valid resume point: an
  // account without events yet starts there.
  if (lastEventId !== undefined) {
    if (via === 'header') headers['last-event-id'] = String(lastEventId)
    else url += `&last_event_id=${lastEventId}`
  }
  // Resolves once the headers are in; the body stays open and is read in the background below.
  const res = await fetch(url, { headers, signal: abort.signal })
  const frames: Frame[] = []
  let ended = false
  // Text received but not yet forming a whole frame, since a network chunk may end anywhere.
  let buffer = ''
  const waiting = new Set<() => void>()
  // Walks over a copy, because each waiter removes itself from the set when it is called.
  const wake = () => { for (const w of [...waiting]) w() }
  // Started without awaiting it, so that openStream can return while the stream is still being
  // read. Its errors are caught inside, so none surfaces as an unhandled rejection.
  void (async () => {
    try {
      const reader = res.body!.getReader()
      const decoder = new TextDecoder()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        // The stream option holds back the bytes of a character cut in two by a chunk border,
        // which happens easily with Chinese text of three bytes a character.
        buffer += decoder.decode(value, { stream: true })
        let cut
        // A blank line ends a frame. One chunk can hold several frames or only part of one, so
        // whole blocks are cut off until none is left and the rest waits for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const frame: Frame = {}
          for (const line of block.split('\n')) {
            // Only the first ': ' separates the field from its value. The rest is joined again
            // because JSON may contain the same two characters: 'data: {"a": 1}' gives data and
            // {"a": 1}.
            const [field, ...rest] = line.split(': ')
            const value = rest.join(': ')
            if (field === 'id') frame.id = value
            if (field === 'event') frame.event = value
            if (field === 'data') frame.data = JSON.parse(value)
          }
          // Blocks that name no event, such as comment lines keeping the connection alive, are not
          // recorded and so do not disturb the counts.
          if (frame.event) frames.push(frame)
        }
        // Wakes the waiters once per chunk, after all its complete frames are in the list.
        wake()
      }
    } catch { /* aborted */ }
    // Reached when the server ends the stream and equally when the test aborts it. Waiters are
    // woken once more so that none sits out its full time on a dead stream.
    ended = true
    wake()
  })()
  const stream = {
    res,
    frames,
    // A getter, because a plain property would keep the value false that the variable has when the
    // object is built.
    get ended() { return ended },
    changes: () => frames.filter((f) => f.event === 'change'),
    /** Waits until the frames satisfy `enough` (or the stream ends, or the time is up). */
    async waitFor(enough: () => boolean, ms = 4000) {
      // Measured in real time: the service's own clock stands still unless a test advances it.
      const deadline = Date.now() + ms
      // The condition is tested again after each wake-up, since the frames that arrived may not be
      // the ones waited for.
      while (!enough() && !ended && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          // Whichever comes first, a wake-up or the timer, clears the other, so neither a stale
          // waiter nor a running timer is left behind.
          const done = () => { waiting.delete(done); clearTimeout(t); resolve() }
          const t = setTimeout(done, Math.max(1, deadline - Date.now()))
          waiting.add(done)
        })
      }
    },
    /** The change frames once `count` have arrived, or what came until the time was up. */
    async until(count: number, ms = 4000) {
      // Running out of time is no error here. Asking for one frame more than is expected therefore
      // proves that no further one came: until(2, 500) answers a single frame after half a second.
      await stream.waitFor(() => stream.changes().length >= count, ms)
      return stream.changes()
    },
    /** The resume point the stream started from (its first frame, "ready"). */
    startedAt: () => Number(frames.find((f) => f.event === 'ready')?.id),
    close: () => abort.abort(),
  }
  // Streams a test leaves open are aborted at the end, as they would otherwise stay connected to
  // the service.
  whenDone(() => abort.abort())
  // the first frame tells where the stream stands
  if (res.headers.get('content-type')?.startsWith('text/event-stream')) await stream.waitFor(() => frames.length > 0)
  return stream
}

let s: TestService
let owner: Session
let tenant: Session
let member: Session
beforeAll(async () => {
  s = await startService(FAST)
  owner = await s.signIn(OWNER)
  tenant = await s.signIn(TENANT)
  member = await s.signIn(MEMBER)
})

/**
 * Calls a /dev route, which plays the operator's part, without a token and without a socket, and
 * answers the parsed body.
 */
const dev = async (service: TestService, url: string, payload: object = {}) =>
  (await service.app.inject({ method: 'POST', url, payload })).json()
/**
 * Each stream needs a ticket of its own, because a ticket opens only once. The service can be
 * given to fetch the ticket from another one than the shared.
 */
const ticketOf = async (who: Session, service = s) => {
  const answer = await service.call('POST', `${MSG}/streamTicket`, {}, who.token)
  expect(answer.code).toBe(200)
  return answer.data.ticket as string
}
const messages = (who: Session, page = 1, pageSize = 50) => s.call('GET', `${MSG}/list`, { page, pageSize }, who.token)
/**
 * A function, because owner has no value until beforeAll has run.
 */
const ownerRoom = () => owner.user.bindHouse.room_id as number
/**
 * Every call adds one new event for each resident of the owner's room, so tests use it as the
 * simplest way to make news.
 */
const issueBill = (service = s) => dev(service, `/dev/bills/${ownerRoom()}/issue`)

/** A repair request of the owner's current room; answers its number and id. */
async function ownerRepair(service = s) {
  const h = owner.user.bindHouse
  const saved = await service.call('POST', '/api/front/workSave', {
    work_type: '1', community_id: h.community_id, room_id: h.room_id, cate_pid: 101, degree: 0,
    appointime: '2026-03-02 10:00', appointime_end: '2026-03-02 12:00', content: '卫生间下水不畅',
  }, owner.token)
  expect(saved.code).toBe(200)
  const number = saved.data.order_number as string
  // The answer carries only the order number, while the /dev routes take the row's id, so the id
  // is read from the database.
  const row = await s.db.selectFrom('work_orders').select('id').where('order_number', '=', number).executeTakeFirstOrThrow()
  return { number, id: row.id }
}

describe('the live stream', () => {
  it('carries only its own account\'s events', async () => {
    // Both streams are open before anything happens, so the events below arrive live and not as a
    // replay.
    const [mine, theirs] = [await openStream(s, await ticketOf(owner)), await openStream(s, await ticketOf(tenant))]
    expect(mine.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    expect(mine.res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(mine.res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    const repair = await ownerRepair()
    expect((await dev(s, `/dev/work-orders/${repair.id}/finish`)).code).toBe(200)
    // a bill of their room is news to both of its residents
    expect((await issueBill()).code).toBe(200)
    const ownerSees = await mine.until(2)
    // Saving the repair itself leaves no message: the first event is its completion, followed by
    // the bill.
    expect(ownerSees.map((f) => [f.data.kind, f.data.subject])).toEqual([['work_order', repair.number], ['bills', String(ownerRoom())]])
    expect(ownerSees[0].data).toMatchObject({ title: '报修已完成', link: `/pages-wy/work-detail/index?order_number=${repair.number}` })
    // Asks for two frames and waits half a second, which would show the owner's work order if it
    // leaked into the tenant's stream.
    const tenantSees = await theirs.until(2, 500)
    expect(tenantSees.map((f) => f.data.kind)).toEqual(['bills'])
    // ids are each account's own running numbers, following the ready frame's
    expect(ownerSees.map((f) => Number(f.id))).toEqual([mine.startedAt() + 1, mine.startedAt() + 2])
    // The tenant's number rises by one although two events were written in the meantime, because
    // the owner's do not count in the tenant's sequence.
    expect(Number(tenantSees[0].id)).toBe(theirs.startedAt() + 1)
  })

  it.each(['header', 'query'] as const)('resumes after the number it last delivered (Last-Event-ID in the %s)', async (via) => {
    const first = await openStream(s, await ticketOf(owner))
    const from = first.startedAt()
    first.close()
    // while no stream is open: two events
    await issueBill()
    await issueBill()
    const again = await openStream(s, await ticketOf(owner), from, via)
    // If the stream had stood at 7, the events missed are 8 and 9, each delivered once and in
    // order.
    expect((await again.until(2)).map((f) => Number(f.id))).toEqual([from + 1, from + 2])
    again.close()
    const third = await openStream(s, await ticketOf(owner), from + 1, via)
    // Resuming one number later must replay only the second event. The request for two frames
    // makes the test wait 300 ms for a repeat that must not come.
    expect((await third.until(2, 300)).map((f) => Number(f.id))).toEqual([from + 2])
    // a number the account never reached (the database started over) resumes from the newest
    const beyond = await openStream(s, await ticketOf(owner), from + 1000, via)
    // The ready frame falls back to the newest existing number, and nothing already delivered is
    // sent again.
    expect(beyond.startedAt()).toBe(from + 2)
    expect(await beyond.until(1, 200)).toEqual([])
  })

  it('opens once per ticket, within its minute, only with a ticket, and ends with its session', async () => {
    const ticket = await ticketOf(member)
    const opened = await openStream(s, ticket)
    expect(opened.res.status).toBe(200)
    // Expects a refusal as an ordinary JSON answer with code 403 in its body. An event stream
    // would never finish, so the content type is checked before the body is read.
    const refused = async (t: string) => {
      const res = await fetch(`${await addressOf(s)}/prod-xhl${MSG}/stream?ticket=${t}`)
      expect(res.headers.get('content-type')).toMatch(/json/)
      expect((await res.json()).code).toBe(403)
    }
    // The ticket is spent even though the stream it opened is still running.
    await refused(ticket)
    // the session token itself opens nothing
    await refused(member.token)
    await refused('0'.repeat(64))
    const late = await ticketOf(member)
    // One second past the minute that a ticket lasts.
    s.clock.advance(61_000)
    await refused(late)
    // a ticket needs a signed-in caller
    expect((await s.call('POST', `${MSG}/streamTicket`, {})).code).toBe(401)
    // signing out ends the open stream at the next poll
    const session = await s.signIn(MEMBER)
    const live = await openStream(s, await ticketOf(session))
    expect((await s.call('POST', '/front/userInfo/user/logout', {}, session.token)).code).toBe(200)
    // The service notices the sign-out when it next polls, every 20 ms here, so two seconds leave
    // ample room on a slow machine.
    await live.waitFor(() => live.ended, 2000)
    expect(live.ended).toBe(true)
    // This stream belongs to another session of the same account, so signing out must end only the
    // streams of the session concerned.
    expect(opened.ended).toBe(false)
  })
})

describe('messages', () => {
  it('are each account\'s own: listed newest first, counted, read one by one or all', async () => {
    // The earlier tests have left messages in the shared database, so totals are compared with
    // this starting point and not with fixed numbers.
    const before = (await messages(owner)).data
    await issueBill()
    const repair = await ownerRepair()
    await dev(s, `/dev/work-orders/${repair.id}/cancel`)
    const list = (await messages(owner)).data
    expect(list.total).toBe(before.total + 2)
    expect(list.unread).toBe(before.unread + 2)
    // The cancellation was written last and so stands first, before the bill.
    expect(list.items.slice(0, 2).map((m: any) => [m.title, m.read])).toEqual([['报修已取消', false], ['新的物业账单', false]])
    const newest = list.items[0]
    // the tenant cannot read the owner's message, nor see it
    expect((await s.call('POST', `${MSG}/read`, { id: newest.id }, tenant.token)).code).toBe(403)
    expect((await messages(tenant)).data.items.map((m: any) => m.id)).not.toContain(newest.id)
    expect((await s.call('POST', `${MSG}/read`, { id: newest.id }, owner.token)).code).toBe(200)
    // Two new messages less the one just read leaves one more than before. The tenant's refused
    // attempt must not have marked it read.
    expect((await s.call('GET', `${MSG}/unread`, {}, owner.token)).data.count).toBe(before.unread + 1)
    // pages do not repeat or skip
    const [p1, p2] = [(await messages(owner, 1, 1)).data.items, (await messages(owner, 2, 1)).data.items]
    // With one message per page, pages one and two must give the first and second of the full
    // list.
    expect([p1[0].id, p2[0].id]).toEqual([list.items[0].id, list.items[1].id])
    expect((await s.call('POST', `${MSG}/readAll`, {}, owner.token)).code).toBe(200)
    expect((await s.call('GET', `${MSG}/unread`, {}, owner.token)).data.count).toBe(0)
    // Marking all as read touches the caller's messages only; the tenant still has unread ones
    // from the bills.
    expect((await s.call('GET', `${MSG}/unread`, {}, tenant.token)).data.count).toBeGreaterThan(0)
    expect((await s.call('GET', `${MSG}/list`, { page: 1, pageSize: 10 })).code).toBe(401)
  })

  it('a member request reaches the owner, and the decision, made twenty times at once, the member once', async () => {
    // Needs the member's binding to be still undecided, so no earlier test may approve or refuse
    // it.
    const pending = await s.db.selectFrom('house_bindings').select(['id']).where('examine', '=', 1)
      .where('user_id', '=', member.user.id).executeTakeFirstOrThrow()
    const count = async (who: Session) => (await messages(who)).data.total as number
    const before = await count(member)
    const answers = await Promise.all(Array.from({ length: 20 }, () =>
      s.call('POST', '/front/userInfo/userHouse/examine', { id: pending.id, examine: 2 }, owner.token)))
    // Only one of the twenty may find the request pending and decide it. The others must be
    // refused, and the total below shows that they left no message either.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    const list = (await messages(member)).data
    expect(list.total).toBe(before + 1)
    expect(list.items[0]).toMatchObject({ kind: 'binding', title: '房屋绑定申请已通过', link: '/pages-mine/house/index' })
    expect(list.items[0].text).toContain('澜庭花园3幢2单元301')
    // the owner removes the member again: the member is told, the owner is not
    const ownerBefore = await count(owner)
    expect((await s.call('POST', '/front/userInfo/userHouse/remove', { type: '2', id: pending.id }, owner.token)).code).toBe(200)
    expect((await messages(member)).data.items[0].title).toBe('房屋绑定已解除')
    // The owner acted and so needs no message; only the person affected gets one.
    expect(await count(owner)).toBe(ownerBefore)
    // the member asks again: the owner hears of it
    const asked = await s.call('POST', '/front/userInfo/userHouse/add', {
      uid: member.user.id, room_id: ownerRoom(), bind_type: 1, pid: owner.user.bindHouse.id,
    }, member.token)
    expect(asked.code).toBe(200)
    expect((await messages(owner)).data.items[0]).toMatchObject({ title: '新的家人绑定申请', link: '/pages-mine/member/index' })
  })

  it('numbers an account\'s events 1, 2, 3, ... without gaps or repeats when written at once', async () => {
    // Number because a driver may return large integers as strings, and 0 for an account that has
    // no counter row yet.
    const counter = async () => Number((await s.db.selectFrom('account_event_counters').select('seq')
      .where('user_id', '=', owner.user.id).executeTakeFirst())?.seq ?? 0)
    const start = await counter()
    // All twenty are written at once, so the numbers are right only if each writer raises the
    // counter without another reading the same value.
    const answers = await Promise.all(Array.from({ length: 20 }, () => issueBill()))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    const rows = await s.db.selectFrom('account_events').select('seq').where('user_id', '=', owner.user.id)
      .where('seq', '>', start).orderBy('seq').execute()
    // Starting from 9, for example, the rows must be exactly 10 to 29; a gap or a repeat would
    // break the comparison. A gap matters because a stream resumes by these numbers.
    expect(rows.map((r) => Number(r.seq))).toEqual(Array.from({ length: 20 }, (_, i) => start + i + 1))
  })

  it('tell each resident of the decoration review and of a proxy appointment', async () => {
    const filing = await s.db.selectFrom('decoration_filings').select('id').where('audit_status', '=', 1).executeTakeFirstOrThrow()
    expect((await dev(s, `/dev/decorations/${filing.id}/reject`, { reason: '图纸不清晰' })).code).toBe(200)
    // The operator's reason is appended to the text, so the resident reads why the filing was
    // rejected.
    expect((await messages(owner)).data.items[0]).toMatchObject({ kind: 'decoration', title: '装修报备已驳回', text: '您提交的装修报备已驳回：图纸不清晰' })
    const proxy = await s.signIn(AUTHENTICATED_UNBOUND)
    // the demo appointment withdrawn, then made again: the proxy hears of both
    const seeded = await s.db.selectFrom('entrust_applications').select('id').where('entrust_mobile', '=', AUTHENTICATED_UNBOUND).executeTakeFirstOrThrow()
    // The seeded appointment has to go first, so that the identical one made below is not refused
    // as a duplicate.
    expect((await dev(s, `/dev/proxies/${seeded.id}/withdraw`)).code).toBe(200)
    expect((await messages(proxy)).data.items[0]).toMatchObject({ kind: 'proxy', title: '投票委托已撤销', link: '/pages-gov/wtr-house/index' })
    // The same request each time, so that the parallel calls compete for one appointment.
    const appoint = () => s.call('POST', '/front/zw/voting/entrustApply', {
      room_id: ownerRoom(), entrust_name: '王芳', ZD_ZJLB_ID: 1, certificate_number: '530103198811152349', entrust_mobile: AUTHENTICATED_UNBOUND,
    }, owner.token)
    // appointed five times at once: one appointment, one message
    const answers = await Promise.all(Array.from({ length: 5 }, appoint))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    const list = (await messages(proxy)).data
    // A second message for the appointment would push the withdrawal out of second place.
    expect(list.items.slice(0, 2).map((m: any) => m.title)).toEqual(['您被委托为投票代理人', '投票委托已撤销'])
  })
})

describe('keeping messages', () => {
  it('removes them after 90 days, and with the account', async () => {
    // A directory of its own, so that another service can later be started on the same database.
    const dir = tempDir()
    const one = await startService(FAST, dir)
    const proxy = await one.signIn(AUTHENTICATED_UNBOUND)
    const ownerHere = await one.signIn(OWNER)
    const proxyRow = await one.db.selectFrom('entrust_applications').select('id').where('entrust_mobile', '=', AUTHENTICATED_UNBOUND).executeTakeFirstOrThrow()
    await dev(one, `/dev/proxies/${proxyRow.id}/withdraw`)
    await dev(one, `/dev/bills/${ownerHere.user.bindHouse.room_id}/issue`)
    const countOf = async (userId: number) => Number((await one.db.selectFrom('account_events')
      .select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
    // The withdrawal is the proxy's only event: the bill went to the owner's room, to which this
    // account is not bound.
    expect(await countOf(proxy.user.id)).toBe(1)
    // the closed account's messages go with it
    expect((await one.call('POST', '/front/userInfo/user/cancelAccount', {}, proxy.token)).data.status).toBe(1)
    expect(await countOf(proxy.user.id)).toBe(0)
    // two messages of the owner, one kept 91 days and one 89: a service starting on the database sweeps the first
    const DAY = 24 * 60 * 60 * 1000
    await dev(one, `/dev/bills/${ownerHere.user.bindHouse.room_id}/issue`)
    // Takes the two newest rows and turns them round, so that old is the bill issued first and
    // recent the one issued second.
    const [old, recent] = (await one.db.selectFrom('account_events').select(['id']).where('user_id', '=', ownerHere.user.id)
      .orderBy('id', 'desc').limit(2).execute()).reverse()
    // The messages are aged by rewriting their dates, one day to either side of the 90-day limit,
    // without moving the clock.
    await one.db.updateTable('account_events').set({ created_at: one.clock.now - 91 * DAY }).where('id', '=', old.id).execute()
    await one.db.updateTable('account_events').set({ created_at: one.clock.now - 89 * DAY }).where('id', '=', recent.id).execute()
    // Started only for the sweep it does at startup; the result is read through the first service,
    // which shares the database.
    await startService(FAST, dir)
    const left = await one.db.selectFrom('account_events').select('id').where('id', 'in', [old.id, recent.id]).execute()
    expect(left.map((r) => r.id)).toEqual([recent.id])
  })
})

describe('my complaints and the work order by number', () => {
  async function fileSignedIn(who: Session | null, issue: string) {
    // A fresh number for each filing, made of 137 and the last eight digits of the real time in
    // milliseconds: 1767225600123 gives 13725600123. The service's clock has no part in it.
    const mobile = `137${String(Date.now()).slice(-8)}`
    expect((await s.call('GET', '/front/zg/zgComplaintEvents/getSmsCode', { mobile })).code).toBe(200)
    // With null for who, no token is sent and the complaint belongs to no account, although its
    // contact number is verified by the code in the same way.
    const filed = await s.call('POST', '/front/zg/zgComplaintEvents/addEvent', {
      issue, community: '澜庭花园', complainant_name: '李明', contact_info: mobile, is_anonymous: 1, code: s.latestCode(mobile),
    }, who?.token)
    expect(filed.code).toBe(200)
    return filed.data.ywbh as string
  }
  const mine = (who: Session) => s.call('GET', '/front/zg/zgComplaintEvents/myEvents', { page: 1, pageSize: 20 }, who.token)

  it('lists the complaints the account filed signed in, newest first, with their stage; the public query stays', async () => {
    const first = await fileSignedIn(owner, '小区东门的路灯坏了一个多月没有人修理')
    // The filings lie 61 seconds apart, so their times differ and newest first has only one
    // possible order.
    s.clock.advance(61_000)
    const second = await fileSignedIn(owner, '地下车库积水严重，物业一直没有处理好')
    s.clock.advance(61_000)
    const anonymous = await fileSignedIn(null, '楼道里堆满了杂物，存在消防安全隐患呀')
    const list = (await mine(owner)).data
    // The third complaint, filed signed out, is missing here even though it gives the same
    // complainant name: the account decides, not the name.
    expect(list.items.map((c: any) => c.ywbh)).toEqual([second, first])
    expect(list.total).toBe(2)
    expect((await mine(tenant)).data.items.map((c: any) => c.ywbh)).not.toContain(first)
    // the operator closes one: its stage shows in the list and the filer is told
    expect((await dev(s, `/dev/complaints/${first}/close`, { result: '已修复路灯' })).code).toBe(200)
    // The closed complaint keeps its second place, since the list goes by filing and not by the
    // latest change.
    expect((await mine(owner)).data.items[1]).toMatchObject({ ywbh: first, resolution_status: 100, app_fallback: 0 })
    expect((await messages(owner)).data.items[0]).toMatchObject({ kind: 'complaint', subject: first, link: `/pages/tousu/tsDetail/index?ywbh=${first}` })
    // a complaint filed signed out tells nobody, and is still found by its number
    await dev(s, `/dev/complaints/${anonymous}/accept`)
    // Asked without a token: the number alone is enough for the public query, while the account's
    // list requires a sign-in.
    expect((await s.call('POST', '/front/zg/zgComplaintEvents/detailsEvent', { ywbh: anonymous })).data.ywbh).toBe(anonymous)
    expect((await s.call('GET', '/front/zg/zgComplaintEvents/myEvents', { page: 1, pageSize: 20 })).code).toBe(401)
  })

  it('reads a work order as it stands now, with its times, for its owner only', async () => {
    const repair = await ownerRepair()
    // Fetches the order anew on every call, so the later reading shows the state after it was
    // finished.
    const detail = (who: Session) => s.call('POST', '/api/front/workDetail', { order_number: repair.number }, who.token)
    expect((await detail(owner)).data).toMatchObject({ order_number: repair.number, work_status: 1, closed_at: null })
    // The tenant lives in the same room and sees its bills, but a work order is open only to the
    // account that made it.
    expect((await detail(tenant)).code).toBe(403)
    // One hour in milliseconds, which must appear below as the time between creation and closing.
    s.clock.advance(3_600_000)
    await dev(s, `/dev/work-orders/${repair.id}/finish`)
    const done = (await detail(owner)).data
    expect(done.work_status).toBe(9)
    expect(done.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The space is replaced by T to make a date form that Date.parse reads reliably. Neither time
    // carries a zone, so both are read as local time and only their difference is compared.
    expect(Date.parse(done.closed_at.replace(' ', 'T')) - Date.parse(done.created_at.replace(' ', 'T'))).toBe(3_600_000)
  })
})

describe(`two services on one ${ENGINE} database`, () => {
  it('a stream on one carries the events the other wrote', async () => {
    // The shared directory is what puts both services on the same database.
    const dir = tempDir()
    const one = await startService(FAST, dir)
    const two = await startService(FAST, dir)
    const here = await one.signIn(OWNER)
    const stream = await openStream(one, await ticketOf(here, one))
    // the ticket fetched through one opens a stream on the other as well
    const elsewhere = await openStream(two, await ticketOf(here, one))
    // Written through the second service, so the stream on the first can learn of it only by
    // polling the database they share.
    expect((await dev(two, `/dev/bills/${here.user.bindHouse.room_id}/issue`)).code).toBe(200)
    expect((await stream.until(1)).map((f) => f.data.kind)).toEqual(['bills'])
    // The session and the ticket came from the first service, so the second must have found both
    // in the database to open this stream.
    expect((await elsewhere.until(1)).map((f) => f.data.kind)).toEqual(['bills'])
  })
})
