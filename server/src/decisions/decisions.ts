/**
 * Joint decisions: the votings of the caller's community (decisions and surveys), the ballot of a
 * room (cast once, in person by its owner or by the proxy the owner appointed, inside the voting's
 * window), and the owners' proxy appointments.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { requireCaller } from '../core/auth'
import { coreQueries } from '../core/db/queries'
import type { Kdb } from '../core/db/kysely'
import {
  applicationById, applicationsOf, ballotCount, ballotOf, chosenOptions, communityOfRoom, DECISION, isEntrustedTo,
  ownedRoomCommunity, roomsEntrustedTo, SURVEY, topicsOf, votingById, votingPage,
} from './queries'
import { badInput, envelopeOf, idSchema, notYours, objectSchema, ok, pageFields, pageOffset, text } from '../core/http'
import { proxyChanged } from './proxy-events'
import { formatDateTime } from '../core/time'

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const num = { type: 'number' } as const
/** Text or number, as the app sends values it read from a screen address or a stored record. */
const loose = (maxLength: number) => ({ type: ['integer', 'number', 'string'], maxLength }) as const

export const ALREADY_VOTED = '该房屋已投票，不能重复投票'
export const NOT_STARTED = '该投票未开始'
export const CLOSED = '该投票已截止'
export const PROXY_NOT_AUTHENTICATED = '受托人须为已注册并完成实名认证的用户'
export const PROXY_IDENTITY_MISMATCH = '受托人姓名或证件号码与其实名认证信息不一致'

/** The mobile rule of a proxy: an optional +86 / 0086, then 11 digits from 13 to 19. */
const PROXY_MOBILE = /^(?:\+86|0086)?(1[3-9]\d{9})$/

/**
 * Fastify serializes a reply by its response schema and leaves out properties the schema does not
 * list. A field added to summaryOf therefore has to be added here too before it reaches the app.
 */
const summarySchema = {
  type: 'object',
  properties: {
    id: int, subject: str, voting_start_at: str, voting_end_at: str, is_voting: int, community_name: str, created_by_name: str,
  },
} as const
const summaryPage = envelopeOf({ type: 'object', properties: { items: { type: 'array', items: summarySchema }, page: int, pageSize: int } })
const roomSchema = {
  type: 'object',
  properties: {
    room_id: int, community_id: int, community_name: str, buliding_id: int, building_name: str,
    unit: str, floor: str, code: str, area: num, address: str,
  },
} as const
/**
 * The keys, odd spellings included, have to match the object readBallot returns letter for letter,
 * or the value is missing from the reply. The same holds for the nested topics and options.
 */
const detailSchema = {
  type: 'object',
  properties: {
    id: int, subject: str, ticket_number: int, alreadVotingNum: int, voting_start_at: str, voting_end_at: str,
    topics: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int, topic: str, voting_mode: int, at_most: int,
          options: { type: 'array', items: { type: 'object', properties: { id: int, option_name: str, selected: { type: 'boolean' } } } },
        },
      },
    },
  },
} as const

/**
 * Holds only the fields the handler reads. user_type may arrive as a number or as text, so it goes
 * through Number before any comparison: "2" and 2 both mean a vote by proxy.
 */
interface VoteBody {
  user_type: number | string
  voting_id: number
  room_id: number
  voting_topic: { voting_topic_id: number; voting_topic_option: { voting_topic_option_id: number }[] }[]
}

/**
 * The list limits bound the work checkChoices does on one request. There is no lower limit, so an
 * empty voting_topic passes, as does a topic with no options. The names sent with topics and
 * options are accepted but not used; only the ids count.
 */
const voteSchema = objectSchema({
  user_type: loose(2),
  voting_id: idSchema,
  room_id: idSchema,
  voting_topic: {
    type: 'array',
    maxItems: 200,
    items: objectSchema({
      voting_topic_id: idSchema,
      voting_topic_name: text(500),
      voting_topic_option: {
        type: 'array',
        maxItems: 200,
        items: objectSchema({ voting_topic_option_id: idSchema, voting_topic_option_name: text(500) }, ['voting_topic_option_id']),
      },
    }, ['voting_topic_id', 'voting_topic_option']),
  },
  // The room's other fields travel with the vote; the service takes them from the room itself.
  community_id: loose(20), community_name: text(100), buliding_id: loose(20), building_name: text(50),
  unit: text(20), floor: text(20), code: text(20), room_area: loose(20), ticket_num: loose(20), alreadVotingNum: loose(20),
}, ['user_type', 'voting_id', 'room_id', 'voting_topic'])

/**
 * Times pass through Number because the column may be read as text, depending on the driver. voted
 * is only tested for being truthy, and becomes the 1 or 0 the app expects.
 */
const summaryOf = (v: { id: number; subject: string; start_at: number; end_at: number; voted: unknown; community_name: string; created_by_name: string }) => ({
  id: v.id, subject: v.subject, voting_start_at: formatDateTime(Number(v.start_at)), voting_end_at: formatDateTime(Number(v.end_at)),
  is_voting: v.voted ? 1 : 0, community_name: v.community_name, created_by_name: v.created_by_name,
})

/** The voting's topics and options as they stand for a room, the options chosen as it voted. */
async function readBallot(db: Kdb, votingId: number, roomId: number) {
  // The assertion rests on the caller having found the voting already, as votingRead does before
  // calling. An unknown id would fail below, when the voting's fields are read.
  const voting = (await votingById(db, votingId))!
  const ballot = await ballotOf(db, votingId, roomId)
  // A room that has not voted gets an empty set, so each option comes back with selected false and
  // the same shape serves before and after the vote.
  const chosen = ballot ? await chosenOptions(db, ballot.id) : new Set<number>()
  const topics = (await topicsOf(db, votingId)).map((t) => ({
    ...t, options: t.options.map((o) => ({ ...o, selected: chosen.has(o.id) })),
  }))
  return {
    id: voting.id, subject: voting.subject, ticket_number: voting.ticket_number, alreadVotingNum: await ballotCount(db, votingId),
    voting_start_at: formatDateTime(Number(voting.start_at)), voting_end_at: formatDateTime(Number(voting.end_at)), topics,
  }
}

/** The chosen options of a vote, checked against the voting's topics: the option ids to store. */
function checkChoices(topics: Awaited<ReturnType<typeof topicsOf>>, answers: VoteBody['voting_topic']): number[] {
  // Answers are checked one by one and the first problem throws, before anything is stored. Topics
  // of the voting that the caller left unanswered are not refused. The result is one flat list,
  // since an option id is enough to tell its topic.
  const byId = new Map(topics.map((t) => [t.id, t]))
  const seenTopics = new Set<number>()
  const chosen: number[] = []
  for (const answer of answers) {
    const topic = byId.get(answer.voting_topic_id)
    if (!topic) throw badInput('投票议题不属于该投票')
    if (seenTopics.has(topic.id)) throw badInput('投票议题重复')
    seenTopics.add(topic.id)
    const ids = new Set(answer.voting_topic_option.map((o) => o.voting_topic_option_id))
    // A set drops repeats, so a smaller size reveals them: options 11 and 11 give a set of 1
    // against a list of 2. Without this check a repeated option would slip under the limits below.
    if (ids.size !== answer.voting_topic_option.length) throw badInput('选项重复')
    for (const id of ids) if (!topic.options.some((o) => o.id === id)) throw badInput('选项不属于该议题')
    // Only mode 2 allows several options; any other value is treated as single choice, where
    // choosing none also passes.
    const single = topic.voting_mode !== 2
    if (single && ids.size > 1) throw badInput(`“${topic.topic}”只能选择一项`)
    // An at_most of 0 means no limit. With mode 2 and at_most 2, options 11 and 13 are accepted,
    // while 11, 12 and 13 are refused.
    if (!single && topic.at_most > 0 && ids.size > topic.at_most) throw badInput(`该选项最多只能选择${topic.at_most}项`)
    chosen.push(...ids)
  }
  return chosen
}

/**
 * Registers the routes on the given app; the helpers inside share its context. Each handler starts
 * with requireCaller and takes the user id from there, never from the request's own fields. Room
 * and voting ids do come from the client, so a handler has to tie them to that user and to the
 * room's community before it reads or writes with them.
 */
export function decisionRoutes(app: FastifyInstance, ctx: Context): void {
  const { places, users } = coreQueries(ctx.db)

  /** The caller's mobile number. */
  const mobileOf = async (userId: number) => (await users.byId(userId))!.mobile

  /**
   * The room a caller acts for: in person (user_type 1) a room the caller owns, by proxy
   * (user_type 2) a room entrusted to the caller's account. Answers the room's community.
   */
  async function actingFor(userId: number, roomId: number, userType: number): Promise<number> {
    if (userType === 1) {
      const community = await ownedRoomCommunity(ctx.db, userId, roomId)
      // The test is for undefined rather than for a falsy value, because the function answers with
      // a community id and undefined is its sign for a room the caller does not own.
      if (community === undefined) throw notYours('只有该房屋的业主可以投票')
      return community
    }
    if (userType === 2) {
      if (!(await isEntrustedTo(ctx.db, roomId, userId))) throw notYours('您不是该房屋的委托代理人')
      return (await communityOfRoom(ctx.db, roomId))!
    }
    // The schema limits only the length of user_type, so other values get this far: 3 matches
    // neither branch, and text such as "ab" becomes NaN, which equals nothing.
    throw badInput('投票类型不正确')
  }

  /** A page of the current community's votings of a kind; without a page size, every one of them. */
  const listOf = (kind: number) => async (userId: number, page: number, pageSize?: number) => {
    const current = await places.currentBindingOf(userId)
    // A user without a current binding in force has no community to list, and gets an empty page
    // instead of an error.
    if (!current) return { items: [], page, pageSize }
    // Without a page size the offset is 0 and the limit undefined, so the page number has no
    // effect on the rows and is merely echoed. The room id is passed along so that the voted mark
    // is that of the user's current room.
    const rows = await votingPage(ctx.db, { communityId: current.community_id, kind, roomId: current.room_id, offset: pageSize ? pageOffset(page, pageSize) : 0, limit: pageSize })
    return { items: rows.map(summaryOf), page, pageSize }
  }
  const decisions = listOf(DECISION)
  const surveys = listOf(SURVEY)

  app.get<{ Querystring: { page?: number; pageSize?: number } }>('/front/zw/voting/ownerVotingList', {
    config: { signedIn: true },
    schema: { querystring: objectSchema(pageFields()), response: summaryPage },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    // the app asks for the decisions whole (no paging fields); a caller may still page them
    return ok(await decisions(userId, request.query.page ?? 1, request.query.pageSize))
  })

  // Unlike the decision list, this one requires both paging fields, so the handler needs no
  // defaults.
  app.get<{ Querystring: { page: number; pageSize: number } }>('/front/zw/voting/ownerSatisfactionPlanList', {
    config: { signedIn: true },
    schema: { querystring: objectSchema(pageFields(), ['page', 'pageSize']), response: summaryPage },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    return ok(await surveys(userId, request.query.page, request.query.pageSize))
  })

  app.post<{ Body: { id: number; room_id: number } }>('/front/zw/voting/votingRead', {
    config: { signedIn: true },
    schema: { body: objectSchema({ id: idSchema, room_id: idSchema }, ['id', 'room_id']), response: envelopeOf(detailSchema) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { id, room_id: roomId } = request.body
    // Reading is open to more people than voting: a family member or tenant with a binding in
    // force may look at the room's ballot, but actingFor lets only the owner or the proxy cast it.
    const mayRead = (await places.hasRoom(userId, roomId)) || (await isEntrustedTo(ctx.db, roomId, userId))
    if (!mayRead) throw notYours('无权查看该房屋的投票')
    const voting = await votingById(ctx.db, id)
    // Having a right to the room says nothing about the voting id, which the client chooses
    // freely. Comparing communities stops a caller from pairing their own room with another
    // community's voting. It also guarantees that the voting exists, which readBallot relies on.
    if (!voting || voting.community_id !== (await communityOfRoom(ctx.db, roomId))) throw notYours('该投票不属于该房屋所在小区')
    return ok(await readBallot(ctx.db, id, roomId))
  })

  app.post<{ Body: VoteBody }>('/front/zw/voting/votingOpe', {
    schema: { body: voteSchema, response: envelopeOf({ type: 'null' }) },
    config: { signedIn: true, idempotent: true, fieldNames: { voting_topic: '投票议题', room_id: '房屋', voting_id: '投票' } },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const { voting_id: votingId, room_id: roomId } = request.body
    const userType = Number(request.body.user_type)
    // Runs before the voting is looked up, so a caller with no right to the room is refused
    // whatever voting id was sent. The community it returns is then what the voting has to match.
    const community = await actingFor(userId, roomId, userType)
    const voting = await votingById(ctx.db, votingId)
    if (!voting || voting.community_id !== community) throw notYours('该投票不属于该房屋所在小区')
    // The clock is read once, so the moment tested against the window is also the one stored on
    // the ballot. Both ends are inside: with a window from 1000 to 2000, votes at 1000 and 2000
    // are accepted, and 999 and 2001 are refused.
    const now = ctx.now()
    if (now < Number(voting.start_at)) throw badInput(NOT_STARTED)
    if (now > Number(voting.end_at)) throw badInput(CLOSED)
    const options = checkChoices(await topicsOf(ctx.db, votingId), request.body.voting_topic)
    // Answers an ordinary repeat vote without starting a transaction. It cannot decide between two
    // votes arriving together; the insert below does that.
    if (await ballotOf(ctx.db, votingId, roomId)) throw badInput(ALREADY_VOTED)
    try {
      // Ballot and choices have to land together. A ballot left behind by a failed choice insert
      // would count as the room's vote, and the room could not try again.
      await ctx.db.transaction().execute(async (trx) => {
        const ballot = await trx.insertInto('voting_ballots')
          .values({ voting_id: votingId, room_id: roomId, user_id: userId, user_type: userType, created_at: now })
          .returning('id').executeTakeFirstOrThrow()
        // A vote with no options stores just the ballot. The length test is needed because an
        // INSERT without any row of values is not valid SQL.
        if (options.length) await trx.insertInto('voting_choices').values(options.map((option_id) => ({ ballot_id: ballot.id, option_id }))).execute()
      })
    } catch (error) {
      // Two votes for one room at once: the unique ballot of the room refuses the later one.
      if (await ballotOf(ctx.db, votingId, roomId)) throw badInput(ALREADY_VOTED)
      // With no ballot in place the failure had another cause, so it is passed on instead of being
      // reported as a repeat vote.
      throw error
    }
    return ok(null, '投票成功')
  })

  // ---------------------------------------------------------------- proxies

  app.get('/front/zw/voting/entrustRoomList', {
    config: { signedIn: true },
    schema: { response: envelopeOf({ type: 'array', items: roomSchema }) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    return ok(await roomsEntrustedTo(ctx.db, userId))
  })

  app.get<{ Querystring: { room_id: number; page?: number; pageSize?: number } }>('/front/zw/voting/entrustVotingList', {
    config: { signedIn: true },
    schema: { querystring: objectSchema({ room_id: idSchema, ...pageFields() }, ['room_id']), response: summaryPage },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    // Missing paging fields fall back to page 1 with 50 rows, whereas ownerVotingList returns
    // everything without a page size.
    const { room_id: roomId, page = 1, pageSize = 50 } = request.query
    if (!(await isEntrustedTo(ctx.db, roomId, userId))) throw notYours('您不是该房屋的委托代理人')
    const communityId = (await communityOfRoom(ctx.db, roomId))!
    // The room in question is the entrusted one, not the caller's current room, so both the
    // community and the voted mark follow it. The kind is fixed to decisions; surveys are not
    // listed for a proxy here.
    const rows = await votingPage(ctx.db, { communityId, kind: DECISION, roomId, offset: pageOffset(page, pageSize), limit: pageSize })
    return ok({ items: rows.map(summaryOf), page, pageSize })
  })

  // Shared by the list and the detail route, which spreads these properties into its own schema,
  // so a field added here is allowed in both replies. The certificate number is listed only in the
  // detail schema.
  const applicationRow = { type: 'object', properties: { id: int, entrust_name: str, entrust_mobile: str, created_at: str } } as const

  app.post<{ Body: { page?: number; pageSize?: number } | undefined }>('/front/zw/voting/entrustApplyList', {
    config: { signedIn: true },
    schema: { body: objectSchema(pageFields()), response: envelopeOf({ type: 'array', items: applicationRow }) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    // Neither field is required and the request may come without a body, so the fallback object
    // keeps the destructuring from throwing.
    const { page = 1, pageSize = 50 } = request.body ?? {}
    const rows = await applicationsOf(ctx.db, userId, pageOffset(page, pageSize), pageSize)
    // The row is spread whole, and applicationRow decides which of its columns are sent.
    // created_at is replaced after the spread; in the other order the raw number would win.
    return ok(rows.map((r) => ({ ...r, created_at: formatDateTime(Number(r.created_at)) })))
  })

  /** The caller's own application, or a refusal that tells nothing of others'. */
  async function ownApplication(userId: number, id: number) {
    const row = await applicationById(ctx.db, id)
    if (!row || row.user_id !== userId) throw notYours('委托申请不存在')
    return row
  }

  app.post<{ Body: { id: number } }>('/front/zw/voting/entrustApplyRead', {
    config: { signedIn: true },
    schema: {
      body: objectSchema({ id: idSchema }, ['id']),
      response: envelopeOf({
        type: 'object',
        properties: { ...applicationRow.properties, community_name: str, address: str, ZD_ZJLB: str, certificate_number: str },
      }),
    },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const row = await ownApplication(userId, request.body.id)
    return ok({
      id: row.id, entrust_name: row.entrust_name, entrust_mobile: row.entrust_mobile, created_at: formatDateTime(Number(row.created_at)),
      community_name: row.community_name, address: row.address, ZD_ZJLB: row.zjlb_name, certificate_number: row.certificate_number,
    })
  })

  app.post<{ Body: { id: number } }>('/front/zw/voting/entrustApplyDel', {
    config: { signedIn: true },
    schema: { body: objectSchema({ id: idSchema }, ['id']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    // Called for its refusal alone; the row it returns is not needed. The delete below repeats the
    // user id in its own condition, so it does not depend on this earlier read.
    await ownApplication(userId, request.body.id)
    const now = ctx.now()
    await ctx.db.transaction().execute(async (trx) => {
      // deleted twice at once: only the one that removed the row tells the proxy
      const gone = await trx.deleteFrom('entrust_applications').where('id', '=', request.body.id).where('user_id', '=', userId)
        .returning(['id', 'room_id', 'entrust_mobile']).executeTakeFirst()
      // Given the same transaction, so if this step throws, the deletion is undone as well. The
      // false marks a removal, where entrustApply passes true. A request that finds the row
      // already gone skips this and still answers with success.
      if (gone) await proxyChanged(trx, gone, false, now)
    })
    return ok(null, '删除成功')
  })

  // Of the many accepted fields the handler reads just the five required ones; the room's details
  // and ZJLB_NAME are allowed so that the app can send its whole form. The checks go from the
  // form's own text to the caller's ownership of the room and then to the proxy's account, so a
  // stranger to the room is refused before any account is looked up.
  app.post<{ Body: { room_id: number; entrust_name: string; ZD_ZJLB_ID: number; certificate_number: string; entrust_mobile: string } }>('/front/zw/voting/entrustApply', {
    schema: {
      body: objectSchema({
        room_id: idSchema, entrust_name: text(50), ZD_ZJLB_ID: idSchema, ZJLB_NAME: text(50), certificate_number: text(50),
        entrust_mobile: text(50), houseName: text(300),
        community_id: loose(20), community_name: text(100), buliding_id: loose(20), building_name: text(50), unit: text(20),
        floor: text(20), code: text(20), address: text(300), area: loose(20),
        province_code: text(20), province_cn: text(50), city_code: text(20), city_cn: text(50), region_code: text(20),
        region_cn: text(50), street_code: text(20), street_cn: text(50), village_code: text(20), village_cn: text(50),
      }, ['room_id', 'entrust_name', 'ZD_ZJLB_ID', 'certificate_number', 'entrust_mobile']),
      response: envelopeOf({ type: 'object', properties: { id: int } }),
    },
    config: { signedIn: true, idempotent: true, fieldNames: { entrust_name: '姓名', ZD_ZJLB_ID: '证件类别', certificate_number: '证件号码', entrust_mobile: '手机号码', room_id: '房屋' } },
  }, async (request) => {
    const { userId } = await requireCaller(ctx, request)
    const body = request.body
    const name = body.entrust_name.trim()
    if (!name) throw badInput('请输入姓名')
    // Spreading counts code points, where length counts UTF-16 units. A rare character such as "𠮷"
    // has length 2 but is one character, so on its own it is refused as too short.
    if ([...name].length < 2 || [...name].length > 10) throw badInput('姓名长度为2-10个字符')
    // The dictionary code is part of the condition because dict_items holds several lists under
    // one id sequence; an id from another list finds nothing and is refused.
    const kind = await ctx.db.selectFrom('dict_items').select(['id', 'label'])
      .where('dict_code', '=', 'ZD_ZJLB').where('id', '=', body.ZD_ZJLB_ID).executeTakeFirst()
    if (!kind) throw badInput('请选择证件类型')
    const certificate = body.certificate_number.trim()
    if (!certificate) throw badInput('请输入证件号码')
    if (certificate.length < 15 || certificate.length > 18) throw badInput('证件号码长度为15-18位')
    // Takes only the captured 11 digits, leaving off a +86 or 0086 prefix. The comparison with the
    // caller's number, the account look-up and the stored row all use this bare form, so the same
    // number typed in two ways cannot be appointed twice for a room.
    const mobile = PROXY_MOBILE.exec(body.entrust_mobile.trim())?.[1]
    if (!mobile) throw badInput('手机号码格式不正确')
    if ((await ownedRoomCommunity(ctx.db, userId, body.room_id)) === undefined) throw notYours('只有该房屋的业主可以申请委托')
    if (mobile === (await mobileOf(userId))) throw badInput('不能委托本人')
    // the appointment is the account's whose real-name identity the owner typed, not the number's
    const proxy = await users.byMobile(mobile)
    // The authentication time is an empty string until the user has passed, so the falsy test
    // covers it. An unknown number and an unauthenticated account get the same message.
    if (!proxy || !proxy.real_name_auth_at) throw badInput(PROXY_NOT_AUTHENTICATED)
    // The name has to match exactly after trimming, but the certificate is compared in upper case,
    // since an identity number can end in X and may be typed with a small x.
    if (proxy.name !== name || proxy.idcard.toUpperCase() !== certificate.toUpperCase()) throw badInput(PROXY_IDENTITY_MISMATCH)
    // The form and account checks all come before this call, so a request they refuse never
    // reaches the daily limit. The limit is keyed by the caller's user id, not by the room or the
    // proxy.
    const stored = await ctx.limits.spend(request, [['proxyAppointmentsPerDay', userId]], async () => {
      const now = ctx.now()
      return ctx.db.transaction().execute(async (trx) => {
        // The certificate kind's label comes from the dictionary row, not from the name in the
        // request. The proxy is stored both as a number and as an account id, the latter being the
        // account whose identity was just checked.
        const row = await trx.insertInto('entrust_applications').values({
          user_id: userId, room_id: body.room_id, entrust_name: name, zjlb_id: kind.id, zjlb_name: kind.label,
          certificate_number: certificate, entrust_mobile: mobile, entrust_user_id: proxy.id, created_at: now,
        }).onConflict((oc) => oc.columns(['user_id', 'room_id', 'entrust_mobile']).doNothing()).returning('id').executeTakeFirst()
        // On a conflict the insert does nothing and returns no row, which turns a repeat into a
        // readable refusal instead of a database error. The conflict covers owner, room and number
        // together, so one room may still be entrusted to different numbers. Throwing here ends
        // the transaction before the proxy is told.
        if (!row) throw badInput('该房屋已委托此手机号，请勿重复申请')
        // the proxy is told once, by the application that was stored
        await proxyChanged(trx, { id: row.id, room_id: body.room_id, entrust_mobile: mobile }, true, now)
        return row
      })
    })
    return ok({ id: stored.id }, '提交成功')
  })
}
