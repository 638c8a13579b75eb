/**
 * Notices and public information: the notice board of a community and its details, the news,
 * the property service disclosures of a community, the community and company directories and
 * the red and black list.
 *
 * The board and the disclosures are for the residents of the community: the caller must hold a
 * binding in force there. The details, the news, the directories and the list are public.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../core/context'
import { currentCaller, requireCaller } from '../core/auth'
import { envelopeOf, idSchema, notYours, nullable, objectSchema, ok, oneOf, pageFields, text, ApiError } from '../core/http'
import { noticeQueries, regionScope, type DisclosureKind, type Paging } from './queries'
import { publicAddress } from '../core/seed/assets'
import { formatDateTime } from '../core/time'

/**
 * The schema fragments below are built from these three constants, so the same object sits in many
 * schemas by reference and must not be changed in place. The const assertion keeps the type as the
 * literal 'string' where it would otherwise widen to any string.
 */
const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const num = { type: 'number' } as const
/**
 * Turns a list of field names into schema properties of one type: strings('title', 'notes') gives
 * { title: str, notes: str }. The result is a bare properties map, to be spread into or passed to
 * record.
 */
const strings = (...names: string[]) => Object.fromEntries(names.map((n) => [n, str]))
const ints = (...names: string[]) => Object.fromEntries(names.map((n) => [n, int]))
/**
 * Fastify's default serializer writes out only the properties a response schema names. A field
 * added to a handler's answer therefore has to be added to its record as well, or it is silently
 * left out of the JSON.
 */
const record = (properties: Record<string, object>) => ({ type: 'object', properties }) as const
const listOf = (item: object) => ({ type: 'array', items: item }) as const
/**
 * A page carries its items only. There is no total, so a client can't learn from the answer how
 * many rows exist beyond the page it asked for.
 */
const pageOf = (item: object) => record({ items: listOf(item) })

// Ids and texts that both databases take: PostgreSQL's integer columns stop at 2^31 - 1 and its
// text refuses NUL, where a bigger number or a NUL would make the query throw instead of refusing.
const rowId = { ...idSchema, maximum: 2_147_483_647 } as const
/**
 * The backslash is doubled so that the pattern itself holds the escape for NUL instead of a raw
 * NUL character. The star lets the empty string through, which the optional filters below treat
 * like a missing one. The pattern is spread in last, so it wins over one that text(max) might set.
 */
const plainText = (max: number) => ({ ...text(max), pattern: '^[^\\u0000]*$' }) as const

/**
 * Evaluated once and spread into each paged schema. Those schemas also name page and pageSize as
 * required, so a paged query is not run without both.
 */
const pageProps = pageFields()
/**
 * Serves request bodies and query strings alike. Query values arrive as text, and Fastify's
 * default validator converts them by this schema, so "12" reaches the handler as the number 12
 * that CommunityPage promises.
 */
const communityPage = objectSchema({ community_id: rowId, ...pageProps }, ['community_id', 'page', 'pageSize'])
const communityOnly = objectSchema({ community_id: rowId }, ['community_id'])
const regionCode = plainText(20)

type CommunityPage = Paging & { community_id: number }

const NOT_RESIDENT = '只能查看本人房屋所在小区的公示信息'
/**
 * Builds the error without throwing it, so callers must write throw in front. NOT_FOUND('公告') is a
 * 404 with the message 公告不存在.
 */
const NOT_FOUND = (what: string) => new ApiError(404, `${what}不存在`)

/** Cents as yuan with two decimals: 120050 → "1200.50". */
export function yuanText(cents: number): string {
  // The sign is taken off first because rounding down works the wrong way below zero: -5 cents
  // divided by 100 would floor to -1. With the sign apart, abs is 5, the yuan part 0 and the cents
  // "05", which gives "-0.05".
  const sign = cents < 0 ? '-' : ''
  // A fraction of a cent is cut off, not rounded: 199.9 becomes 199 and prints as "1.99".
  const abs = Math.abs(Math.trunc(cents))
  // The padding keeps the cents at two digits. 120005 splits into 1200 and 5 and must read
  // "1200.05"; unpadded it would come out as "1200.5", ten times the cents.
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A share as a percentage with two decimals, "" when the whole is 0. */
export function rateText(part: number, whole: number): string {
  // rateText(1, 3) is "33.33%" and rateText(0, 5) is "0.00%", so an empty string tells a missing
  // base apart from a true zero. Nothing caps the result: a part larger than the whole gives more
  // than 100%.
  return whole > 0 ? `${((100 * part) / whole).toFixed(2)}%` : ''
}

export function noticeRoutes(app: FastifyInstance, ctx: Context): void {
  // Created once when the routes are registered and shared by the handlers through the closure.
  const q = noticeQueries(ctx.db)
  // Pictures of the board go out as stored paths (the app makes them addresses with fileUrl); the
  // news pictures and attachments as addresses (the app uses them as they are).
  const shown = (path: string) => publicAddress(ctx.settings, path)

  /** The caller, who must live in the community asked for. */
  async function resident(request: FastifyRequest, communityId: number): Promise<number> {
    // The caller is settled before the residency query because that query needs the user id. Both
    // steps refuse by throwing, so a handler that awaits this function first never reaches its own
    // query for a caller who is turned away.
    const { userId } = await requireCaller(ctx, request)
    if (!(await q.livesIn(userId, communityId))) throw notYours(NOT_RESIDENT)
    return userId
  }

  // ------------------------------------------------------------------ the board

  const propertyNoticeItem = record({ ...ints('id', 'click', 'is_read'), ...strings('title', 'uid_name', 'addtime', 'social_img') })
  app.post<{ Body: CommunityPage }>('/front/property/notice/list', {
    config: { signedIn: true },
    schema: { body: communityPage, response: envelopeOf(pageOf(propertyNoticeItem)) },
  }, async (request) => {
    // The id is kept here, unlike in most of the resident routes, because the query also needs it
    // to work out is_read for this caller.
    const userId = await resident(request, request.body.community_id)
    const rows = await q.propertyNotices(request.body.community_id, userId, request.body)
    // Number brings is_read to the integer the schema declares, whether the database answers with
    // a boolean or with 0 and 1: true becomes 1 and false becomes 0.
    return ok({
      items: rows.map((n) => ({
        id: n.id, title: n.title, uid_name: n.publisher, click: n.click, addtime: formatDateTime(n.created_at),
        social_img: n.picture, is_read: Number(n.is_read),
      })),
    })
  })

  const committeeItem = record({ ...ints('id', 'click', 'read', 'is_read'), ...strings('announcementName', 'created_by_name', 'created_time', 'picture') })
  app.post<{ Body: CommunityPage }>('/front/property/hcNoticeNotificationInFormation/appPcNoticePageList', {
    config: { signedIn: true },
    schema: { body: communityPage, response: envelopeOf(pageOf(committeeItem)) },
  }, async (request) => {
    const userId = await resident(request, request.body.community_id)
    const rows = await q.committeeNotices(request.body.community_id, userId, request.body)
    // read and is_read are filled from the same column and must stay equal. The notice text is not
    // part of the list; the read route further down returns it as notice_content.
    return ok({
      items: rows.map((n) => ({
        id: n.id, announcementName: n.title, created_by_name: n.created_by_name, click: n.click,
        created_time: formatDateTime(n.created_at), picture: n.picture, read: Number(n.is_read), is_read: Number(n.is_read),
      })),
    })
  })

  // Unlike the two lists above, this one sends the full content with each row and has no read
  // flag.
  const performanceItem = record({ id: int, ...strings('title', 'yeweihui_name', 'created_at', 'content') })
  app.get<{ Querystring: CommunityPage }>('/front/zw/yeweihui/performanceList', {
    config: { signedIn: true },
    schema: { querystring: communityPage, response: envelopeOf(pageOf(performanceItem)) },
  }, async (request) => {
    // Called for its refusal alone; the returned id is not needed since nothing in this list
    // depends on the reader. The await matters: without it the rows would be fetched and sent
    // before the check had finished.
    await resident(request, request.query.community_id)
    const rows = await q.performanceNotices(request.query.community_id, request.query)
    return ok({
      items: rows.map((n) => ({ id: n.id, title: n.title, yeweihui_name: n.committee_name, created_at: formatDateTime(n.created_at), content: n.content })),
    })
  })

  const votingNoticeItem = record({ id: int, ...strings('title', 'created_by_name', 'created_at', 'promulgate_start_at', 'promulgate_end_at', 'content') })
  app.get<{ Querystring: CommunityPage }>('/front/zw/voting/votingNoticeList', {
    config: { signedIn: true },
    schema: { querystring: communityPage, response: envelopeOf(pageOf(votingNoticeItem)) },
  }, async (request) => {
    await resident(request, request.query.community_id)
    const rows = await q.votingNotices(request.query.community_id, request.query)
    // Only created_at goes through formatDateTime. The publicity dates leave exactly as the query
    // returns them, so they must already be in the form the client shows.
    return ok({
      items: rows.map((n) => ({
        id: n.id, title: n.title, created_by_name: n.issuer, created_at: formatDateTime(n.created_at),
        promulgate_start_at: n.publicity_start, promulgate_end_at: n.publicity_end, content: n.content,
      })),
    })
  })

  // Gives only what is needed to pick a result. The figures are fetched by votingResultDetail,
  // which takes the id from this list in its query string.
  app.get<{ Querystring: CommunityPage }>('/front/zw/voting/votingResultList', {
    config: { signedIn: true },
    schema: { querystring: communityPage, response: envelopeOf(pageOf(record({ id: int, ...strings('subject', 'created_at') }))) },
  }, async (request) => {
    await resident(request, request.query.community_id)
    const rows = await q.votingResults(request.query.community_id, request.query)
    return ok({ items: rows.map((n) => ({ id: n.id, subject: n.subject, created_at: formatDateTime(n.created_at) })) })
  })

  app.post<{ Body: CommunityPage }>('/api/front/getStartRatingList', {
    config: { signedIn: true },
    schema: { body: communityPage, response: envelopeOf(pageOf(record({ id: int, ...strings('announcement_title', 'created_at') }))) },
  }, async (request) => {
    // The same residency check guards this list, while the matching detail route,
    // getStartRatingRead, answers without it.
    await resident(request, request.body.community_id)
    const rows = await q.starRatingNotices(request.body.community_id, request.body)
    return ok({ items: rows.map((n) => ({ id: n.id, announcement_title: n.title, created_at: formatDateTime(n.created_at) })) })
  })

  // ------------------------------------------------------------------ details (public)

  const byId = objectSchema({ id: rowId }, ['id'])
  // Describes the reader for the two open queries. currentCaller may come back empty, where
  // resident insists on a caller, so a signed-out reader gets userId null and still sees the page.
  // The client value from ctx.limits is passed along in both cases.
  const viewer = async (request: FastifyRequest) => ({ userId: (await currentCaller(ctx, request))?.userId ?? null, client: ctx.limits.client(request) })

  app.get<{ Params: { id: number } }>('/front/property/social/read/:id', {
    schema: { params: byId, response: envelopeOf(record({ ...ints('id', 'click'), ...strings('title', 'uid_name', 'addtime', 'content', 'social_img') })) },
  }, async (request) => {
    // The viewer is resolved before the query starts, and the time comes from ctx.now() instead of
    // the system clock, so whoever builds the context decides what "now" is.
    const n = await q.openPropertyNotice(request.params.id, await viewer(request), ctx.now())
    if (!n) throw NOT_FOUND('公告')
    return ok({ id: n.id, title: n.title, uid_name: n.publisher, click: n.click, addtime: formatDateTime(n.created_at), content: n.content, social_img: n.picture })
  })

  const attachment = record(strings('name', 'url'))
  // Answers for news and for notices that belong to a community. The two are told apart by
  // community_id, which is null for news and decides below how the picture is sent.
  app.get<{ Params: { id: number } }>('/front/property/hcNoticeNotificationInFormation/read/:id', {
    schema: {
      params: byId,
      response: envelopeOf(record({
        ...ints('id', 'click'),
        ...strings('announcementName', 'province_cn', 'city_cn', 'region_cn', 'street_cn', 'village_cn', 'created_time', 'created_by_name', 'notice_content', 'picture'),
        attachment: listOf(attachment),
      })),
    },
  }, async (request) => {
    const n = await q.openNews(request.params.id, await viewer(request), ctx.now())
    if (!n) throw NOT_FOUND('公告')
    // attachments kept with the service leave as full addresses of this service: the app opens them unchanged
    const origin = `${request.protocol}://${request.host}`
    // A picture is turned into an address only when community_id is null; with a community it
    // stays a stored path, as in the board lists. An attachment url that begins with "/" gets the
    // origin and shown() applied, and any other url goes out unchanged. Origin and path are joined
    // with nothing in between, so shown() has to return a path with its leading slash.
    return ok({
      id: n.id, click: n.click, announcementName: n.title, province_cn: n.province_cn, city_cn: n.city_cn, region_cn: n.region_cn,
      street_cn: n.street_cn, village_cn: n.village_cn, created_time: formatDateTime(n.created_at), created_by_name: n.created_by_name,
      notice_content: n.content, picture: n.community_id === null ? shown(n.picture) : n.picture,
      attachment: n.attachments.map((a) => ({ name: a.name, url: a.url.startsWith('/') ? origin + shown(a.url) : a.url })),
    })
  })

  // Votes are integers but areas are plain numbers, because an integer field would lose the
  // decimals of an area when the answer is serialized.
  const option = record({ ...strings('optionName', 'alreadVotingRate', 'alreadVotingAreaRate'), alreadVotingNum: int, alreadVotingAreaNum: num })
  // result_status may be null, so a topic whose outcome is not recorded can still be listed with
  // its options.
  const topic = record({ topicName: str, result_status: nullable(int), options: listOf(option) })
  app.get<{ Querystring: { id: number } }>('/front/zw/voting/votingResultDetail', {
    schema: {
      querystring: byId,
      response: envelopeOf(record({
        ...ints('id', 'voting_ticket_num', 'alreadVotingNum'), votingAreaNum: num, alreadVotingAreaNum: num,
        ...strings('subject', 'alreadVotingRate', 'alreadVotingAreaRate', 'created_at'), statistical: listOf(topic),
      })),
    },
  }, async (request) => {
    const r = await q.votingResult(request.query.id)
    if (!r) throw NOT_FOUND('表决结果')
    // Each rate is measured against all owners or the total area, never against those who voted.
    // With 100 owners, 60 voters and 45 votes for an option, the turnout is "60.00%" and the
    // option shows "45.00%", not "75.00%". The area rates follow the same rule with r.total_area
    // as the base, and a base of 0 gives an empty string.
    return ok({
      id: r.id, subject: r.subject, created_at: formatDateTime(r.created_at),
      voting_ticket_num: r.owners, votingAreaNum: r.total_area,
      alreadVotingNum: r.voted_owners, alreadVotingRate: rateText(r.voted_owners, r.owners),
      alreadVotingAreaNum: r.voted_area, alreadVotingAreaRate: rateText(r.voted_area, r.total_area),
      statistical: r.topics.map((t) => ({
        topicName: t.topic_name,
        result_status: t.result_status,
        options: t.options.map((o) => ({
          optionName: o.option_name, alreadVotingNum: o.votes, alreadVotingRate: rateText(o.votes, r.owners),
          alreadVotingAreaNum: o.area, alreadVotingAreaRate: rateText(o.area, r.total_area),
        })),
      })),
    })
  })

  app.get<{ Params: { id: number } }>('/api/front/getStartRatingRead/:id', {
    schema: {
      params: byId,
      response: envelopeOf(record({ id: int, ...strings('announcement_title', 'created_by_dept_name', 'created_at', 'announcement_start_at', 'announcement_end_at', 'note') })),
    },
  }, async (request) => {
    // Takes only the id. No viewer or time is passed, unlike for the two notice details above.
    const n = await q.starRatingNotice(request.params.id)
    if (!n) throw NOT_FOUND('公示')
    return ok({
      id: n.id, announcement_title: n.title, created_by_dept_name: n.department, created_at: formatDateTime(n.created_at),
      announcement_start_at: n.publicity_start, announcement_end_at: n.publicity_end, note: n.note,
    })
  })

  // ------------------------------------------------------------------ news (public)

  app.post('/front/property/hcNoticeNotificationInFormation/getTypeList', {
    schema: { body: objectSchema({}), response: envelopeOf(listOf(record({ id: int, typeName: str }))) },
  }, async () => ok((await q.newsTypes()).map((t) => ({ id: t.id, typeName: t.type_name }))))

  const newsItem = record({ id: int, ...strings('announcementName', 'province_cn', 'city_cn', 'region_cn', 'street_cn', 'village_cn', 'created_time', 'picture') })
  // type is checked as a row id and not against a fixed set, because the categories are rows that
  // getTypeList reads from the database. A new category needs no change here.
  app.post<{ Body: Paging & { type: number } }>('/front/property/hcNoticeNotificationInFormation/appZJNoticePageList', {
    config: { fieldNames: { type: '资讯类别' } },
    schema: { body: objectSchema({ ...pageProps, type: rowId }, ['page', 'pageSize', 'type']), response: envelopeOf(pageOf(newsItem)) },
  }, async (request) => {
    const rows = await q.newsOfType(request.body.type, request.body)
    return ok({
      items: rows.map((n) => ({
        id: n.id, announcementName: n.title, province_cn: n.province_cn, city_cn: n.city_cn, region_cn: n.region_cn,
        street_cn: n.street_cn, village_cn: n.village_cn, created_time: formatDateTime(n.created_at),
        // an address the app uses as it is
        picture: shown(n.picture),
      })),
    })
  })

  // ------------------------------------------------------------------ disclosures (residents)

  const documentRoute = (path: string, kind: DisclosureKind, fields: (d: { title: string; grade: string; notes: string; content: string; community_name: string }) => object, item: object) =>
    app.post<{ Body: { community_id: number } }>(path, {
      config: { signedIn: true },
      schema: { body: communityOnly, response: envelopeOf(record({ details: nullable(item as { type: string }) })) },
    }, async (request) => {
      // One handler body serves the three document routes; they differ only in path, kind, fields
      // and item. The check comes before the document is read, so a caller from elsewhere can't
      // learn whether one exists.
      await resident(request, request.body.community_id)
      const d = await q.document(request.body.community_id, kind)
      // A community without a document of this kind gets a normal answer with details null, not a
      // 404. The item schema is wrapped in nullable for that reason.
      return ok({ details: d ? fields(d) : null })
    })

  // The keys that the fields function returns and those in the record beside it must match: a key
  // missing from the record would not reach the client. Here the grade column goes out as
  // WYFWBZ_cn.
  documentRoute('/front/property/propertyServiceStandards/getInfo', 'standard',
    (d) => ({ title: d.title, WYFWBZ_cn: d.grade, content: d.content }), record(strings('title', 'WYFWBZ_cn', 'content')))
  documentRoute('/front/property/specialService/getInfo', 'special',
    (d) => ({ title: d.title, community_name: d.community_name, notes: d.notes, content: d.content }), record(strings('title', 'community_name', 'notes', 'content')))
  documentRoute('/front/property/propertyPerformanceContract/getInfo', 'performance',
    (d) => ({ title: d.title, content: d.content }), record(strings('title', 'content')))

  const feeItem = record({ ...strings('project_name', 'fee_standards', 'notes'), households: int })
  const feeRecord = record({
    ...strings('community_name', 'property_type_cn', 'four_range_east', 'four_range_west', 'four_range_south', 'four_range_north'),
    ...ints('elevator_count', 'dxck', 'DSCWS', 'DXFRFCWS', 'DXRFCWS'),
    project_arr: listOf(feeItem),
  })
  app.post<{ Body: { community_id: number } }>('/front/property/community/getFeeStandard', {
    config: { signedIn: true },
    schema: { body: communityOnly, response: envelopeOf(record({ details: nullable(feeRecord) })) },
  }, async (request) => {
    await resident(request, request.body.community_id)
    const f = await q.feeDisclosure(request.body.community_id)
    // As with the documents, nothing disclosed is a valid state and is reported as details null.
    if (!f) return ok({ details: null })
    return ok({
      details: {
        community_name: f.community_name, property_type_cn: f.property_type,
        four_range_east: f.range_east, four_range_west: f.range_west, four_range_south: f.range_south, four_range_north: f.range_north,
        elevator_count: f.elevators, dxck: f.underground_garages, DSCWS: f.ground_spaces, DXFRFCWS: f.underground_spaces, DXRFCWS: f.shelter_spaces,
        project_arr: f.items.map((i) => ({ project_name: i.project_name, households: i.households, fee_standards: i.fee_standards, notes: i.notes })),
      },
    })
  })

  // The amounts are declared as strings because yuanText formats them before they leave; clients
  // get "1200.50" and not a number of cents.
  const incomeRecord = record({
    ...strings('notes', 'total_current_income', 'total_current_expenditure', 'current_balance_revenue', 'last_balance_revenue', 'final_balance_revenue'),
    detail: record({
      shou: listOf(record(strings('charging_item_title', 'fee_amount', 'fee_cycle'))),
      zhi: listOf(record(strings('other_contract_project_name', 'expenditure_amount', 'remarks'))),
    }),
  })
  app.post<{ Body: { community_id: number } }>('/front/property/noticePublicIncomeExpend/getInfo', {
    config: { signedIn: true },
    schema: { body: communityOnly, response: envelopeOf(nullable(incomeRecord)) },
  }, async (request) => {
    await resident(request, request.body.community_id)
    const r = await q.publicIncome(request.body.community_id)
    // Here the whole payload is null, while the other disclosures wrap it as details null. The
    // schema mirrors this by making the record itself nullable.
    if (!r) return ok(null)
    // The entries are split by kind, and the totals are taken from the same two lists that are
    // sent as detail, so the totals agree with the rows shown. An entry of some other kind would
    // appear in neither.
    const income = r.entries.filter((e) => e.kind === 'income')
    const spending = r.entries.filter((e) => e.kind === 'spending')
    // Adds whole cents and leaves the conversion to yuan until the end, which avoids the rounding
    // drift of adding decimals. Starting from 0 makes an empty list total "0.00".
    const sum = (list: typeof income) => list.reduce((total, e) => total + e.amount_cents, 0)
    // Negative when spending exceeds income; yuanText then puts a minus sign in front.
    const balance = sum(income) - sum(spending)
    // With income of 500000 and 120050 cents, spending of 200000 and a last balance of 100000, the
    // answer reads "6200.50" income, "2000.00" expenditure, "4200.50" current balance and
    // "5200.50" final balance. The cycle column serves both lists: as fee_cycle for income and as
    // remarks for spending.
    return ok({
      notes: r.notes,
      total_current_income: yuanText(sum(income)),
      total_current_expenditure: yuanText(sum(spending)),
      current_balance_revenue: yuanText(balance),
      last_balance_revenue: yuanText(r.last_balance_cents),
      final_balance_revenue: yuanText(r.last_balance_cents + balance),
      detail: {
        shou: income.map((e) => ({ charging_item_title: e.title, fee_amount: yuanText(e.amount_cents), fee_cycle: e.cycle })),
        zhi: spending.map((e) => ({ other_contract_project_name: e.title, expenditure_amount: yuanText(e.amount_cents), remarks: e.cycle })),
      },
    })
  })

  app.post<{ Body: CommunityPage }>('/front/property/noticeMaintenanceUnit/list', {
    config: { signedIn: true },
    schema: { body: communityPage, response: envelopeOf(pageOf(record({ id: int, ...strings('title', 'contact', 'mobile', 'address') }))) },
  }, async (request) => {
    await resident(request, request.body.community_id)
    // The rows go out without being mapped, so the names the query returns are the names in the
    // answer. Renaming one there would drop it from the JSON unless the schema follows.
    return ok({ items: await q.maintenanceUnits(request.body.community_id, request.body) })
  })

  // ------------------------------------------------------------------ community directory (public)

  const directoryItem = record({
    id: int, ...strings('name', 'province_cn', 'city_cn', 'region_cn', 'street_cn', 'street_c_cn', 'address'), ...ints('buildings_num', 'houses_num'),
  })
  app.post<{ Body: Paging & { region_code?: string; project_name?: string } }>('/front/property/community/getzjCommunityList', {
    config: { fieldNames: { region_code: '区域', project_name: '小区名称' } },
    schema: { body: objectSchema({ ...pageProps, region_code: regionCode, project_name: plainText(50) }, ['page', 'pageSize']), response: envelopeOf(pageOf(directoryItem)) },
  }, async (request) => {
    // A missing region code becomes the empty string, so regionScope is called either way and its
    // result narrows the list query that follows.
    const scope = await regionScope(ctx.db, request.body.region_code ?? '')
    // A name made of blanks is trimmed to the empty string and so counts as no name given. The
    // limit of 50 characters is checked by the schema before trimming, so surrounding blanks count
    // towards it.
    const rows = await q.directoryCommunities(scope, (request.body.project_name ?? '').trim(), request.body)
    // Missing region names become empty strings and missing counts become 0. Number also covers
    // drivers that return a count as text, turning "12" into 12.
    return ok({
      items: rows.map((c) => ({
        id: c.id, name: c.name, province_cn: c.province_cn ?? '', city_cn: c.city_cn ?? '', region_cn: c.region_cn ?? '',
        street_cn: c.street_cn ?? '', street_c_cn: c.village_cn, address: c.address,
        buildings_num: Number(c.buildings_num ?? 0), houses_num: Number(c.houses_num ?? 0),
      })),
    })
  })

  const staff = record(strings('fullname', 'position_cn', 'posts_cn', 'community_cn'))
  const leader = record({ ...strings('name', 'community_name'), property_work_year: int })
  const companyRecord = record({
    company_id: int,
    ...strings('company_name', 'company_address', 'company_office_address', 'commercial_subject_cn', 'establish_at',
      'unified_social_credit_code', 'legal_representative', 'legal_phone', 'registered_capital', 'business_scope'),
    employeesList: listOf(staff),
    leaderList: listOf(leader),
  })
  app.post<{ Body: { company_id: number } }>('/front/property/community/getCompanyById', {
    config: { fieldNames: { company_id: '物业企业' } },
    schema: { body: objectSchema({ company_id: rowId }, ['company_id']), response: envelopeOf(nullable(companyRecord)) },
  }, async (request) => {
    const c = await q.company(request.body.company_id)
    // An unknown company is answered with null in a normal envelope, where the detail routes above
    // throw a 404. The party and committee lookups below do the same.
    if (!c) return ok(null)
    // Both lists come from the same staff rows, so a leader appears in employeesList and again in
    // leaderList. The test is a strict comparison with the number 1, so a boolean true would not
    // match. Unrecorded work_years are sent as 0 and look the same as none.
    return ok({
      company_id: c.id, company_name: c.name, company_address: c.address, company_office_address: c.office_address,
      commercial_subject_cn: c.commercial_subject, establish_at: c.establish_at, unified_social_credit_code: c.credit_code,
      legal_representative: c.legal_representative, legal_phone: c.legal_phone, registered_capital: c.registered_capital,
      business_scope: c.business_scope,
      employeesList: c.staff.map((s) => ({ fullname: s.fullname, position_cn: s.position, posts_cn: s.post, community_cn: s.community_name ?? '' })),
      leaderList: c.staff.filter((s) => s.is_leader === 1)
        .map((s) => ({ name: s.fullname, property_work_year: s.work_years ?? 0, community_name: s.community_name ?? '' })),
    })
  })

  const member = record(strings('XM', 'ZW_cn', 'RDRQ'))
  const partyRecord = record({
    ...strings('organization_full_name', 'parent_organization_name', 'organization_type_cn', 'organization_level_cn', 'establish_at',
      'contact_person', 'contact_person_phone', 'address', 'remark'),
    pensionList: listOf(member),
  })
  app.post<{ Body: { community_id: number } }>('/front/property/community/getPartyByCommunityid', {
    schema: { body: communityOnly, response: envelopeOf(nullable(partyRecord)) },
  }, async (request) => {
    const o = await q.party(request.body.community_id)
    if (!o) return ok(null)
    return ok({
      organization_full_name: o.full_name, parent_organization_name: o.parent_name, organization_type_cn: o.type_cn,
      organization_level_cn: o.level_cn, establish_at: o.establish_at, contact_person: o.contact_person,
      contact_person_phone: o.contact_phone, address: o.address, remark: o.remark,
      pensionList: o.members.map((m) => ({ XM: m.name, ZW_cn: m.position_cn, RDRQ: m.joined_on })),
    })
  })

  // pensionList holds the committee members here and the party members in the route above, with
  // different keys in each, so the two schemas can't be shared.
  const committeeRecord = record({
    ...strings('yeweihui_name', 'filings_at', 'leader', 'leader_mobile'),
    pensionList: listOf(record(strings('name', 'ZD_QYZW'))),
  })
  app.post<{ Body: { community_id: number } }>('/front/property/community/getYeweihuiByCommunityid', {
    schema: { body: communityOnly, response: envelopeOf(nullable(committeeRecord)) },
  }, async (request) => {
    const c = await q.committee(request.body.community_id)
    if (!c) return ok(null)
    return ok({
      yeweihui_name: c.name, filings_at: formatDateTime(c.filed_at), leader: c.leader, leader_mobile: c.leader_mobile,
      pensionList: c.members.map((m) => ({ name: m.name, ZD_QYZW: m.post })),
    })
  })

  // Takes no page fields although the answer has the shape of a page: the rows the query returns
  // are sent in one go.
  app.post<{ Body: { community_id: number } }>('/api/front/getStartRatingResultList', {
    schema: { body: communityOnly, response: envelopeOf(pageOf(record(strings('rate_year', 'filings_company_cn', 'star_rating_cn', 'rate_at')))) },
  }, async (request) => {
    const rows = await q.starRatings(request.body.community_id)
    return ok({
      items: rows.map((r) => ({ rate_year: r.rate_year, filings_company_cn: r.company_name, star_rating_cn: r.star_rating_cn, rate_at: r.rate_at })),
    })
  })

  // ------------------------------------------------------------------ company directory (public)

  const companyItem = record({ company_id: int, ...strings('company_name', 'legal_representative', 'establish_at', 'company_address') })
  app.post<{ Body: Paging & { region_code?: string; company_name?: string } }>('/front/property/community/getCompanyList', {
    config: { fieldNames: { region_code: '区域', company_name: '物业企业名称' } },
    schema: { body: objectSchema({ ...pageProps, region_code: regionCode, company_name: plainText(50) }, ['page', 'pageSize']), response: envelopeOf(pageOf(companyItem)) },
  }, async (request) => {
    const scope = await regionScope(ctx.db, request.body.region_code ?? '')
    // The name filter follows the community directory: absent, empty and blank names all reach the
    // query as the empty string.
    const rows = await q.companies(scope, (request.body.company_name ?? '').trim(), request.body)
    return ok({
      items: rows.map((c) => ({ company_id: c.id, company_name: c.name, legal_representative: c.legal_representative, establish_at: c.establish_at, company_address: c.address })),
    })
  })

  // Answers with a bare array instead of an items object, so a company without evaluations gives
  // an empty list.
  app.post<{ Body: { company_id: number } }>('/api/v1/get_evaluate_credit_list', {
    config: { fieldNames: { company_id: '物业企业' } },
    schema: { body: objectSchema({ company_id: rowId }, ['company_id']), response: envelopeOf(listOf(record(strings('year', 'grade_cn')))) },
  }, async (request) => ok((await q.creditEvaluations(request.body.company_id)).map((e) => ({ year: e.year, grade_cn: e.grade }))))

  // ------------------------------------------------------------------ red and black list (public)

  const entry = record(strings('company_name', 'reason', 'community_name', 'province_cn', 'city_cn', 'region_cn', 'batch'))
  // The schema admits only 1 and 2 as type, which lets the handler pass the value on unchecked.
  // Both lists share one answer shape, and no field in it says which list an entry came from.
  app.post<{ Body: Paging & { type: 1 | 2; region_code?: string } }>('/front/zg/zgListCompany/index', {
    config: { fieldNames: { type: '榜单类型', region_code: '区域' } },
    schema: { body: objectSchema({ ...pageProps, type: oneOf(1, 2), region_code: regionCode }, ['page', 'pageSize', 'type']), response: envelopeOf(pageOf(entry)) },
  }, async (request) => {
    const scope = await regionScope(ctx.db, request.body.region_code ?? '')
    const rows = await q.redBlack(request.body.type, scope, request.body)
    return ok({
      items: rows.map((e) => ({
        company_name: e.company_name, reason: e.reason, community_name: e.community_name,
        province_cn: e.province_cn ?? '', city_cn: e.city_cn ?? '', region_cn: e.region_cn ?? '', batch: e.batch,
      })),
    })
  })
}
