/**
 * Writes that arrive many times at once: a double tap, a retry, the residents of one room acting
 * together. Each case sends its requests in parallel, then counts what the database holds.
 */
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import pg from 'pg'
import { beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, type TestService, startService } from './helpers'
import { bindMember, bindOwner, newResident, newRoom, type Resident } from './house-fixtures'
import { DAY } from '../src/core/time'

/**
 * The cases share this service and its database, so each one makes its own room, number or text
 * and counts only the records tied to it.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})

/**
 * Starts the n calls without waiting between them. Promise.all returns results in index order,
 * whatever order they finish in, and cases rely on that to tell from i who sent which request.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
/**
 * Posts without the app's headers or the /prod-xhl prefix, which the /dev/cashier route is called
 * without.
 */
const dev = async (url: string, payload: object = {}) => (await s.app.inject({ method: 'POST', url, payload })).json()

/** A POST as the app sends it, with the submission's key when given. */
async function post(path: string, body: object, who: Resident, key?: string) {
  const headers: Record<string, string> = { platform: 'app', authorization: who.token }
  // Without a key the header is left out entirely, so the same helper covers submissions with and
  // without protection against repeats.
  if (key) headers['idempotency-key'] = key
  const res = await s.app.inject({ method: 'POST', url: `/prod-xhl${path}`, payload: body, headers })
  // Merges the replay header into the envelope, so that an assertion can check the code and the
  // replay together. A missing header counts as false.
  return { ...res.json(), replayed: res.headers['idempotent-replayed'] === 'true' }
}

/** A room of its own with an owner (current room) and a tenant under the owner. */
async function ownRoom() {
  const owner = await newResident(s)
  const tenant = await newResident(s)
  const roomId = await newRoom(s)
  // The order is fixed: the tenant's binding is made by the owner and refers to the owner's
  // binding, which must exist by then.
  const ownerBinding = await bindOwner(s, owner, roomId)
  await bindMember(s, owner, ownerBinding, tenant, roomId, 2)
  return { owner, tenant, roomId, ownerBinding }
}

/**
 * Number() is needed because a count can come back as text: the pg driver returns 64-bit integers
 * as strings.
 */
const count = async (query: { executeTakeFirstOrThrow: () => Promise<{ n: unknown }> }) => Number((await query.executeTakeFirstOrThrow()).n)
/**
 * Returns an unfinished query, so each case adds the conditions that pick out its own rows before
 * count() runs it.
 */
const rowsOf = (table: 'payment_orders' | 'committee_applications' | 'voting_ballots' | 'entrust_applications' | 'users' | 'house_bindings' | 'work_orders') =>
  s.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))

/**
 * A valid repair, with only the room and the text left open. Tests that need a bad or a different
 * body vary it from here.
 */
const repair = (roomId: number, content: string) => ({
  work_type: 2, room_id: roomId, community_id: 1, cate_pid: 201, degree: 0, content,
})

/**
 * Writes two unpaid bills (status 0) straight into the table and returns their ids, so that a case
 * can order both and later see whether either is still unpaid.
 */
async function billsOf(roomId: number) {
  const rows = await s.db.insertInto('bills').values([
    { room_id: roomId, fee_name: '物业管理费', startdate: '2026-01-01', enddate: '2026-01-31', amount_cents: 12345, status: 0 },
    { room_id: roomId, fee_name: '物业管理费', startdate: '2026-02-01', enddate: '2026-02-28', amount_cents: 13050, status: 0 },
  ]).returning('id').execute()
  return rows.map((b) => b.id)
}

/**
 * What a case hands back to the common test at the end: the raw answers, from which successes are
 * counted, and a count read from the database after the writes.
 */
interface Outcome {
  answers: { code: number; msg: string; data?: any; replayed?: boolean }[]
  /** the records the submissions made (orders, applications, ballots, ...) */
  records: number
}

/**
 * name; how many requests at once; what they do; how many answers are a success (null: any
 * number, all naming the same record); how many records may stand afterwards.
 */
const cases: [string, number, () => Promise<Outcome>, number | null, number][] = [
  ...[2, 20].map((n): [string, number, () => Promise<Outcome>, number | null, number] => [
    `the same bills ordered by the owner and the tenant, then paid as often`, n, async () => {
      // Runs once with 2 requests and once with 20. No fixed number of successes is set, because
      // several callers may be given the same order; what is fixed is that one payment is taken.
      const { owner, tenant, roomId } = await ownRoom()
      const bills = await billsOf(roomId)
      // Varies sender and order of ids independently: i = 0 is the owner with the ids as stored, 1
      // the tenant likewise, 2 the owner reversed, 3 the tenant reversed. The same set of bills
      // must count as the same, however it is written.
      const answers = await times(n, (i) => post('/api/front/make_property_order',
        { bill_id: (i % 4 < 2 ? bills : [...bills].reverse()).join(','), room_id: roomId, source_type: 3 }, i % 2 ? tenant : owner))
      for (const a of answers) if (a.code !== 200) expect(a.msg).toContain('待支付订单')
      // Read from the database and not from the answers, so an order that was created but not
      // reported would be paid as well.
      const waiting = await s.db.selectFrom('payment_orders').select('order_num').where('room_id', '=', roomId).where('status', '=', 0).execute()
      // The modulo spreads the payments over the waiting orders. With one order waiting, all n
      // payments hit that one; with more, they would compete for the same bills.
      const paid = await times(n, (i) => dev('/dev/cashier', { order: waiting[i % waiting.length]!.order_num, action: 'pay' }))
      expect(paid.filter((p) => p.code === 200)).toHaveLength(1)
      // Both bills must have left status 0, which shows that the one successful payment covered
      // the whole order.
      const unpaid = await count(s.db.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).where('id', 'in', bills).where('status', '=', 0))
      expect(unpaid).toBe(0)
      // the records: payments taken for these bills
      return { answers, records: await count(rowsOf('payment_orders').where('room_id', '=', roomId).where('status', '=', 1)) }
    }, null, 1]),
  ['committee applications of one account, community and type', 20, async () => {
    // The tenant from ownRoom is not needed here: the twenty requests are identical and come from
    // the owner.
    const { owner } = await ownRoom()
    const answers = await times(20, () => post('/front/zw/yeweihui/apply', {
      type: 1, community_id: 1, community_name: '澜庭花园', nickname: owner.user.name, username: owner.user.mobile, password: 'Tavemir@2026',
    }, owner))
    // Nineteen of the twenty are expected to be refused, and for this reason only; another message
    // would mean that they failed on something else.
    for (const a of answers) if (a.code !== 200) expect(a.msg).toContain('请勿重复提交')
    return { answers, records: await count(rowsOf('committee_applications').where('user_id', '=', owner.user.id).where('audit', '=', 1)) }
  }, 1, 1],
  ['reviews of one member request, half approving and half refusing', 20, async () => {
    const { owner, roomId, ownerBinding } = await ownRoom()
    const member = await newResident(s)
    const request = await bindMember(s, owner, ownerBinding, member, roomId, 1, true)
    // Odd i asks for 2 and even i for 3, ten requests each, so the two decisions really compete.
    const answers = await times(20, (i) => post('/front/userInfo/userHouse/examine', { id: request, examine: i % 2 ? 2 : 3 }, owner))
    for (const a of answers) if (a.code !== 200) expect(a.msg).toBe('该申请已审核')
    const decided = await s.db.selectFrom('house_bindings').select('examine').where('id', '=', request).executeTakeFirstOrThrow()
    // the one success is the decision that stands
    const won = answers.findIndex((a) => a.code === 200)
    // Ties the stored value to the request that was told it succeeded: if answer 7 won, the row
    // must hold 2; if answer 4 won, it must hold 3. A later request overwriting the winner would
    // show up here.
    expect(decided.examine).toBe(won % 2 ? 2 : 3)
    return { answers, records: await count(rowsOf('house_bindings').where('id', '=', request).where('examine', '<>', 1)) }
  }, 1, 1],
  ['votes of one room by its owner, its proxy and its tenant', 20, async () => {
    const { owner, tenant, roomId } = await ownRoom()
    const proxy = await newResident(s)
    // Written directly to the table, which makes the proxy's standing part of the setup. The link
    // to the proxy is the mobile number, taken from the resident just created.
    await s.db.insertInto('entrust_applications').values({
      user_id: owner.user.id, room_id: roomId, entrust_name: '代理人', zjlb_id: 1, zjlb_name: '居民身份证',
      certificate_number: '530102198001011234', entrust_mobile: proxy.user.mobile, created_at: s.clock.now,
    }).execute()
    // The period runs from a day before to a day after the service's own clock, not the machine's,
    // so the voting is open at the moment the ballots arrive.
    const voting = await s.db.insertInto('votings').values({
      community_id: 1, kind: 1, subject: `同时投票${randomUUID()}`, start_at: s.clock.now - DAY, end_at: s.clock.now + DAY, ticket_number: 10, created_at: s.clock.now,
    }).returning('id').executeTakeFirstOrThrow()
    const topic = await s.db.insertInto('voting_topics').values({ voting_id: voting.id, topic: '议题', voting_mode: 1, at_most: 0, sort: 1 })
      .returning('id').executeTakeFirstOrThrow()
    const option = await s.db.insertInto('voting_options').values({ topic_id: topic.id, option_name: '同意' }).returning('id').executeTakeFirstOrThrow()
    // The tenant claims type 1, the same as the owner, so it is the service that has to notice the
    // false claim.
    const voters: [Resident, number][] = [[owner, 1], [proxy, 2], [tenant, 1]]
    const answers = await times(20, (i) => {
      // Over twenty requests i % 3 gives the owner 7, the proxy 7 and the tenant 6, so fourteen
      // entitled requests compete for the room's single ballot.
      const [who, userType] = voters[i % 3]!
      return post('/front/zw/voting/votingOpe', {
        user_type: userType, voting_id: voting.id, room_id: roomId,
        voting_topic: [{ voting_topic_id: topic.id, voting_topic_option: [{ voting_topic_option_id: option.id }] }],
      }, who)
    })
    const tenantAnswers = answers.filter((_, i) => i % 3 === 2)
    // The tenant must be refused with 403 whether or not the room has voted yet; the repeated-vote
    // message is reserved for the other two.
    expect(tenantAnswers.every((a) => a.code === 403)).toBe(true)
    for (const a of answers) if (a.code !== 200 && a.code !== 403) expect(a.msg).toBe('该房屋已投票，不能重复投票')
    return { answers, records: await count(rowsOf('voting_ballots').where('voting_id', '=', voting.id)) }
  }, 1, 1],
  ['proxy applications of one owner, room and proxy', 20, async () => {
    const { owner, roomId } = await ownRoom()
    // No submission key is sent, so the single success has to come from the rule on applications
    // itself.
    const answers = await times(20, () => post('/front/zw/voting/entrustApply', {
      room_id: roomId, entrust_name: '陈刚', ZD_ZJLB_ID: 1, certificate_number: '530102198001011234', entrust_mobile: '13900000055',
    }, owner))
    return { answers, records: await count(rowsOf('entrust_applications').where('room_id', '=', roomId)) }
  }, 1, 1],
  ['owner bindings of one room by twenty residents', 20, async () => {
    const roomId = await newRoom(s)
    const residents = await times(20, () => newResident(s))
    // Each resident asks in their own name and with their own token. The requests share only the
    // room, so nothing about the caller can be what limits them to one.
    const answers = await times(20, (i) => post('/front/userInfo/userHouse/add',
      { uid: residents[i]!.user.id, room_id: roomId, bind_type: 0, pid: 0, examine: 2 }, residents[i]!))
    return { answers, records: await count(rowsOf('house_bindings').where('room_id', '=', roomId)) }
  }, 1, 1],
  ['one member added by the owner', 20, async () => {
    const { owner, roomId, ownerBinding } = await ownRoom()
    const member = await newResident(s)
    const answers = await times(20, () => post('/api/front/bindingHouseStaffSave', {
      name: member.user.name, phone: member.user.mobile, relation: '子女', id_card: member.user.idcard ?? '530102199001011234',
      bind_type: 1, pid: ownerBinding, room_id: roomId,
    }, owner))
    // Filtered by the member as well as the room, because the room already holds the bindings of
    // the owner and the tenant.
    return { answers, records: await count(rowsOf('house_bindings').where('room_id', '=', roomId).where('user_id', '=', member.user.id)) }
  }, 1, 1],
  ['registrations of one number with its code', 20, async () => {
    // A random number keeps the count at the end free of earlier accounts. padStart keeps the
    // length at eleven digits: 42 becomes 13500000042.
    const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    expect((await s.call('GET', '/front/userInfo/user/getRegisterSmsCode', { mobile })).code).toBe(200)
    // Can be read only after the request above has succeeded, since that request is what issues
    // the code. The twenty registrations then share this one code.
    const code = s.latestCode(mobile)
    const answers = await times(20, () => s.call('POST', '/front/userInfo/user/register', { mobile, code, password: 'Tavemir@2026' }))
    return { answers, records: await count(rowsOf('users').where('mobile', '=', mobile)) }
  }, 1, 1],
  ['one repair sent again and again with its key', 20, async () => {
    const { owner, roomId } = await ownRoom()
    // Made once, outside the loop: the shared key is what turns twenty posts into one submission.
    // A key per request would make them separate repairs.
    const key = randomUUID()
    const answers = await times(20, () => post('/api/front/workSave', repair(roomId, '同一次提交'), owner, key))
    // every answer is the first one's: the same order number
    expect(new Set(answers.map((a) => a.data?.order_number)).size).toBe(1)
    // One request does the work and the other nineteen repeat its answer, which is why this case
    // expects twenty successes but one record.
    expect(answers.filter((a) => a.replayed)).toHaveLength(19)
    return { answers, records: await count(rowsOf('work_orders').where('room_id', '=', roomId)) }
  }, 20, 1],
  ['one complaint sent signed out again and again with its key', 20, async () => {
    const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    expect((await s.call('GET', '/front/zg/zgComplaintEvents/getSmsCode', { mobile })).code).toBe(200)
    // The random suffix keeps the text distinct from a complaint left by another run.
    const issue = `小区电梯经常停运已经一个多月了${randomUUID()}`
    const body = {
      issue, detailed_address: '云岭省雾溪市青湖区湖滨街道澜庭花园', community: '澜庭花园', company: '云岭安居物业服务有限公司',
      complainant_name: '王芳', contact_info: mobile, contact_info_email: '', is_anonymous: 1, code: s.latestCode(mobile),
      region: '雾溪市青湖区', province: '云岭省', province_code: '530000', city: '雾溪市', city_code: '530100', district: '青湖区',
      district_code: '530102', events_img: '[]', community_id: 0, company_id: 0,
    }
    const key = randomUUID()
    // Sent without post(), because that helper adds an authorization header and this complaint
    // comes from someone who is not signed in.
    const answers = await times(20, async () => {
      const res = await s.app.inject({
        method: 'POST', url: '/prod-xhl/front/zg/zgComplaintEvents/addEvent', payload: body, headers: { platform: 'app', 'idempotency-key': key },
      })
      return { ...res.json(), replayed: res.headers['idempotent-replayed'] === 'true' }
    })
    // every answer is the first one's: the same complaint number, the code used once
    expect(new Set(answers.map((a) => a.data?.ywbh)).size).toBe(1)
    expect(answers.filter((a) => a.replayed)).toHaveLength(19)
    // The contact number was drawn for this case, so counting by it finds just the complaints made
    // here.
    return { answers, records: await count(s.db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('n')).where('contact_info', '=', mobile)) }
  }, 20, 1],
  ['a repair retried after the client gave up while the database was held', 1, async () => {
    const { owner, roomId } = await ownRoom()
    const key = randomUUID()
    // A real port is needed because a client in another process cannot reach the service through
    // inject.
    const address = await listening()
    // The hold of 1500 ms is far longer than the 300 ms the client waits, so the first attempt is
    // meant to be abandoned while its insert is still blocked.
    const { released } = await holdWorkOrders(1500)
    // Serialized once and used for both attempts, so the retry carries the same content under the
    // same key. Different content would be refused with 422.
    const body = JSON.stringify(repair(roomId, '等待中放弃'))
    const headers = { 'content-type': 'application/json', platform: 'app', authorization: owner.token, 'idempotency-key': key }
    const send = () => fetch(`${address}/prod-xhl/api/front/workSave`, { method: 'POST', body, headers })
    // the client that gives up is a process of its own, so that it gives up on time whatever the
    // service's process is doing
    await giveUpAfter(300, `${address}/prod-xhl/api/front/workSave`, body, headers)
    // Started before the release is awaited, so that the retry can arrive while the table is still
    // held and the first attempt is unfinished.
    const retry = send()
    await released
    const res = await retry
    const answer = await res.json()
    // Whether the retry was replayed is not asserted, since either attempt may be the one that
    // files the repair. What counts is a success and a single work order.
    return { answers: [{ ...answer, replayed: res.headers.get('idempotent-replayed') === 'true' }], records: await count(rowsOf('work_orders').where('room_id', '=', roomId)) }
  }, 1, 1],
]

/** Sends the request from another process, which leaves `ms` later without waiting for the answer. */
async function giveUpAfter(ms: number, url: string, body: string, headers: Record<string, string>): Promise<void> {
  // With -e there is no script path in argv, so the arguments begin at index 1. They are passed as
  // arguments and not pasted into the source, which spares quoting them; only the number ms is. An
  // answer exits with 1, a failed or timed-out fetch with 0.
  const client = spawn(process.execPath, ['-e', `
    const [url, body, headers] = process.argv.slice(1)
    fetch(url, { method: 'POST', body, headers: JSON.parse(headers), signal: AbortSignal.timeout(${ms}) })
      .then(() => process.exit(1), () => process.exit(0))`, url, body, JSON.stringify(headers)])
  const code = await new Promise<number | null>((resolve) => client.once('exit', resolve))
  // 0: it gave up before any answer came
  expect(code).toBe(0)
}

/** The service on a loopback port, for a client that can give up. */
let origin: string | null = null
async function listening(): Promise<string> {
  // The address is remembered because an app that is already listening cannot be told to listen
  // again.
  if (!origin) {
    // Port 0 lets the system pick a free one, which is why the address is read back from the
    // server afterwards.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  }
  return origin
}

/**
 * Holds the work-order table from another connection for `ms`: on PostgreSQL a lock that blocks
 * inserts, on SQLite a write transaction of another process; `released` resolves when it is let go.
 */
async function holdWorkOrders(ms: number): Promise<{ released: Promise<void> }> {
  if (ENGINE === 'postgres') {
    const client = new pg.Client({ connectionString: s.settings.databaseUrl! })
    await client.connect()
    await client.query('begin')
    // Exclusive mode conflicts with the lock an insert takes but still allows plain reads. The
    // lock lasts until the transaction ends, so the commit below is what frees the table.
    await client.query('lock table work_orders in exclusive mode')
    return {
      released: new Promise((resolve) => setTimeout(() => {
        // Resolves only after the commit and the closing of the connection, so a caller that waits
        // for it knows the lock is gone.
        void client.query('commit').then(() => client.end()).then(() => resolve())
      }, ms)),
    }
  }
  // "begin immediate" takes the write lock at once instead of at the first write. The holder needs
  // its own process because better-sqlite3 works synchronously: a wait inside this process would
  // also stop the timer meant to end it.
  const holder = spawn(process.execPath, ['-e', `
    const db = require('better-sqlite3')(process.argv[1]); db.exec('begin immediate'); process.stdout.write('held\\n')
    setTimeout(() => { db.exec('commit'); db.close() }, ${ms})`, s.settings.databasePath])
  // Waits for the child to report the lock. Returning right after spawn would let the request run
  // before anything was held.
  await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()))
  return { released: new Promise((resolve) => holder.once('exit', () => resolve())) }
}

describe('writes arriving many times at once', () => {
  // The title uses the name and the number of requests; the number itself is not passed on,
  // because each case already sends that many.
  it.each(cases)('%s, %i at once', async (_name, _n, run, successes, records) => {
    const outcome = await run()
    const ok = outcome.answers.filter((a) => a.code === 200)
    if (successes === null) {
      expect(ok.length).toBeGreaterThan(0)
      // Where several may succeed, their data is compared as text: one distinct value means that
      // they all name the same record.
      expect(new Set(ok.map((a) => JSON.stringify(a.data))).size).toBe(1)
    } else {
      expect(ok).toHaveLength(successes)
    }
    // no refusal is a failure of the service
    expect(outcome.answers.every((a) => a.code < 500)).toBe(true)
    expect(outcome.records).toBe(records)
  })
})

describe('submission keys', () => {
  // Fresh text for each use, so that ordersWith counts one submission's records and nothing left
  // by other tests on the shared database.
  const content = () => `提交${randomUUID()}`
  const ordersWith = (text: string) => count(rowsOf('work_orders').where('content', '=', text))

  // The counterpart to the keyed case above: identical content alone must not be taken for a
  // repeat, since a resident may mean to file it twice.
  it('leaves a submission without a key alone: two sends are two records', async () => {
    const { owner, roomId } = await ownRoom()
    const text = content()
    await post('/api/front/workSave', repair(roomId, text), owner)
    await post('/api/front/workSave', repair(roomId, text), owner)
    expect(await ordersWith(text)).toBe(2)
  })

  it('keeps a refusal of the input as the answer, refuses the key with other content, and is one caller\'s own', async () => {
    const { owner, tenant, roomId } = await ownRoom()
    const key = randomUUID()
    // Everything but degree is valid, so the refusal is known to come from that field.
    const wrong = { ...repair(roomId, content()), degree: 7 }
    expect(await post('/api/front/workSave', wrong, owner, key)).toMatchObject({ code: 400, msg: '请选择紧急程度', replayed: false })
    // The second send gets the stored refusal and not a fresh check, which only the replayed flag
    // can show, as code and text are the same.
    expect(await post('/api/front/workSave', wrong, owner, key)).toMatchObject({ code: 400, msg: '请选择紧急程度', replayed: true })
    const text = content()
    // The key is already bound to the refused content, so corrected content needs a new key; under
    // the old one it gets 422 and is not filed.
    expect(await post('/api/front/workSave', repair(roomId, text), owner, key)).toMatchObject({ code: 422 })
    // a key is its caller's own: the tenant's same key files the tenant's repair
    expect(await post('/api/front/workSave', repair(roomId, text), tenant, key)).toMatchObject({ code: 200, replayed: false })
    // The single record is the tenant's. A second one would mean that the owner's 422 had still
    // written its repair.
    expect(await ordersWith(text)).toBe(1)
    // A key of this form is itself refused, although the repair sent with it is valid.
    expect(await post('/api/front/workSave', repair(roomId, 'x'), owner, 'short')).toMatchObject({ code: 400 })
  })

  it('keeps no answer of an attempt the database failed, so that its retry runs; answers expire after a day', async () => {
    const { owner, roomId } = await ownRoom()
    const key = randomUUID()
    const text = content()
    // Taking the table away makes the insert fail inside the database, which produces a real
    // failure without a mock.
    await sql`alter table work_orders rename to work_orders_away`.execute(s.db)
    // The rename back sits in finally so that it runs even if the request throws. Otherwise the
    // retry and the tests that follow would find no work_orders table.
    const failed = await post('/api/front/workSave', repair(roomId, text), owner, key).finally(() =>
      sql`alter table work_orders_away rename to work_orders`.execute(s.db))
    expect(failed.code).toBe(500)
    const retried = await post('/api/front/workSave', repair(roomId, text), owner, key)
    // replayed must be false here: had the 500 been stored under the key, the resident could never
    // get this repair through with it.
    expect(retried).toMatchObject({ code: 200, replayed: false })
    expect(await post('/api/front/workSave', repair(roomId, text), owner, key)).toMatchObject({ data: retried.data, replayed: true })
    expect(await ordersWith(text)).toBe(1)
    // One step past the day, on the service's clock, so the stored answer is too old to repeat and
    // the same key files a second repair.
    s.clock.advance(DAY + 1)
    expect(await post('/api/front/workSave', repair(roomId, text), owner, key)).toMatchObject({ code: 200, replayed: false })
    expect(await ordersWith(text)).toBe(2)
    // the keys of a day ago are swept
    const old = await count(s.db.selectFrom('idempotency_keys').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '<', s.clock.now - DAY))
    // The sweep is observed after the post above, with the clock already moved, so the keys used
    // by earlier tests in this file count as old too.
    expect(old).toBe(0)
  })
})

describe('paying an order', () => {
  it('refuses an order whose bills were paid meanwhile, cancels it and frees nothing twice', async () => {
    const { owner, roomId } = await ownRoom()
    const bills = await billsOf(roomId)
    // Both bills go into one order, so paying one of them elsewhere leaves the order half valid.
    const made = await post('/api/front/make_property_order', { bill_id: bills.join(','), room_id: roomId, source_type: 3 }, owner)
    expect(made.code).toBe(200)
    // one of its bills is paid by another channel while the order waits
    await s.db.updateTable('bills').set({ status: 1, paid_at: s.clock.now }).where('id', '=', bills[0]!).execute()
    // The payment is refused as a whole and not reduced to the remaining bill.
    expect(await dev('/dev/cashier', { order: made.data.order_num, action: 'pay' })).toMatchObject({ code: 400, msg: '该订单的账单已缴纳，订单已取消' })
    const order = await s.db.selectFrom('payment_orders').select('status').where('order_num', '=', made.data.order_num).executeTakeFirstOrThrow()
    // Read from the table, because the message alone would not prove that the cancellation was
    // saved.
    expect(order.status).toBe(2)
    const second = await s.db.selectFrom('bills').select('status').where('id', '=', bills[1]!).executeTakeFirstOrThrow()
    // The refused payment must leave the other bill unpaid; if it were marked as paid, the
    // resident would owe nothing without having paid.
    expect(second.status).toBe(0)
    // the unpaid bill is free for a new order
    expect((await post('/api/front/make_property_order', { bill_id: String(bills[1]), room_id: roomId, source_type: 3 }, owner)).code).toBe(200)
  })
})
