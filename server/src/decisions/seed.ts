/**
 * Demo votings of the owner's community 澜庭花园 in every window state: one open that room 301 has
 * not voted in (a single-choice topic and a multiple-choice topic of at most 2 of 4 options), one
 * ended that 301 voted in (it opens read-only), one ended without its vote, one not started, and
 * an open satisfaction survey. Room 301 is entrusted by its owner to the second demo account, and
 * its owner has a decoration filing under review.
 */
import type { Kdb } from '../core/db/kysely'
import { DECISION, SURVEY } from './queries'
import { DAY } from '../core/time'
import type { AreaSeed } from '../core/seed/areas'

/**
 * The position of an option in options becomes its stored sort value, and ownVote and the sample
 * ballots pick options by that same position, so reordering a list changes what was voted. A topic
 * without atMost is stored with at_most 0.
 */
interface TopicSeed { topic: string; mode: 1 | 2; atMost?: number; options: string[] }
/**
 * Times are kept as day offsets and turned into timestamps when the seed runs, so the demo votings
 * keep their window state whatever day the database is filled. The creation time is not listed
 * here: it is derived as one day before from.
 */
interface VotingSeed {
  kind: number
  subject: string
  /** window in days from now */
  from: number
  to: number
  by: string
  topics: TopicSeed[]
  /** option indexes (per topic) room 301 chose, when it voted */
  ownVote?: number[][]
  /** how many other rooms of the community have voted */
  others: number
}

const AGREE: TopicSeed['options'] = ['同意', '不同意', '弃权']

/**
 * The signs of from and to decide the state: -2 to 12 is open, -40 to -10 has ended, 5 to 20 has
 * not started. A voting that has not started keeps others at 0 and has no ownVote, because a
 * ballot there would carry a time before the window opens.
 */
const VOTINGS: VotingSeed[] = [
  {
    kind: DECISION, subject: '关于3幢电梯更新改造及使用专项维修资金的表决', from: -2, to: 12, by: '澜庭花园业主委员会', others: 2,
    topics: [
      { topic: '是否同意使用专项维修资金更新3幢电梯', mode: 1, options: AGREE },
      { topic: '请选择希望优先改造的公共设施（最多2项）', mode: 2, atMost: 2, options: ['电梯', '门禁系统', '监控系统', '地下停车场照明'] },
    ],
  },
  {
    kind: DECISION, subject: '关于续聘物业服务企业的表决', from: -40, to: -10, by: '澜庭花园业主委员会', others: 3,
    topics: [{ topic: '是否同意续聘现物业服务企业', mode: 1, options: AGREE }],
    ownVote: [[0]],
  },
  {
    kind: DECISION, subject: '关于增设电动自行车集中充电桩的表决', from: -30, to: -5, by: '澜庭花园业主委员会', others: 1,
    topics: [{ topic: '是否同意在地面停车区增设充电桩', mode: 1, options: AGREE }],
  },
  {
    kind: DECISION, subject: '关于调整小区停车管理方案的表决', from: 5, to: 20, by: '澜庭花园业主委员会', others: 0,
    topics: [{ topic: '是否同意调整临时停车收费标准', mode: 1, options: AGREE }],
  },
  {
    kind: SURVEY, subject: '2026年第一季度物业服务满意度调查', from: -3, to: 25, by: '澜庭花园业主委员会', others: 1,
    topics: [
      { topic: '您对小区保洁服务是否满意', mode: 1, options: ['非常满意', '满意', '一般', '不满意'] },
      { topic: '您认为需要改进的方面（可多选）', mode: 2, atMost: 0, options: ['保洁', '安保', '绿化', '维修响应'] },
    ],
  },
]

/**
 * Goes through buildings because the community is recorded on the building, not on the room.
 * Building, unit and code are compared as text, and the result is undefined when no room matches,
 * which the caller has to check.
 */
async function roomOf(db: Kdb, communityId: number, building: string, unit: string, code: string) {
  return (await db.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id').select('r.id')
    .where('b.community_id', '=', communityId).where('b.building_name', '=', building)
    .where('r.unit', '=', unit).where('r.code', '=', code).executeTakeFirst())?.id
}

/**
 * Writes the ballot first, since its choices need the generated ballot id. Options of different
 * topics go into one flat list: a choice row stores just the option, and the option row already
 * names its topic. A null userId records a ballot for a room without tying it to an account.
 */
async function castBallot(db: Kdb, votingId: number, roomId: number, userId: number | null, optionIds: number[], at: number) {
  const { id } = await db.insertInto('voting_ballots').values({ voting_id: votingId, room_id: roomId, user_id: userId, user_type: 1, created_at: at })
    .returning('id').executeTakeFirstOrThrow()
  // An insert with no rows is not valid SQL, so a ballot without choices is stored alone.
  if (optionIds.length) await db.insertInto('voting_choices').values(optionIds.map((option_id) => ({ ballot_id: id, option_id }))).execute()
}

/**
 * Expects communities, buildings, rooms and users to be filled already, plus the owner's binding
 * for the filing and the dictionary for the proxy appointment. Where a needed row is missing, the
 * step that depends on it is skipped without an error.
 */
export const decisionSeed: AreaSeed = {
  name: 'decisions',
  async run(db, now) {
    const community = await db.selectFrom('communities').select('id').where('name', '=', '澜庭花园').executeTakeFirst()
    if (!community) return
    const room301 = await roomOf(db, community.id, '3', '2', '301')
    const owner = await db.selectFrom('users').select('id').where('mobile', '=', '13900000001').executeTakeFirst()
    // Checked before the first insert, so a database without the demo room or its owner gets no
    // half-built votings.
    if (!room301 || !owner) return
    // Room 301 is left out because its vote comes from ownVote alone; including it could give it a
    // second ballot in the same voting. The order by id makes the choice of voting rooms
    // repeatable.
    const rooms = await db.selectFrom('rooms as r').innerJoin('buildings as b', 'b.id', 'r.building_id').select('r.id')
      .where('b.community_id', '=', community.id).where('r.id', '<>', room301).orderBy('r.id').execute()
    // Adds room 301 back to the count, so a community with 5 other rooms gets 6 tickets, one per
    // room.
    const ticketNumber = rooms.length + 1

    for (const v of VOTINGS) {
      // With from -2 and to 12, the voting starts two days before now, ends twelve days after it
      // and was created three days before it.
      const { id: votingId } = await db.insertInto('votings').values({
        community_id: community.id, kind: v.kind, subject: v.subject, start_at: now + v.from * DAY, end_at: now + v.to * DAY,
        ticket_number: ticketNumber, created_by_name: v.by, created_at: now + (v.from - 1) * DAY,
      }).returning('id').executeTakeFirstOrThrow()
      // Indexed by topic, then by option: optionIds[1][2] is the id of the third option of the
      // second topic. Both kinds of ballot below translate positions into ids through it.
      const optionIds: number[][] = []
      for (const [sort, t] of v.topics.entries()) {
        const { id: topicId } = await db.insertInto('voting_topics')
          .values({ voting_id: votingId, topic: t.topic, voting_mode: t.mode, at_most: t.atMost ?? 0, sort })
          .returning('id').executeTakeFirstOrThrow()
        const ids: number[] = []
        // Inserted one after another, so the ids land in the same order as the option names and
        // the indexes in ownVote stay valid.
        for (const [i, option_name] of t.options.entries()) {
          ids.push((await db.insertInto('voting_options').values({ topic_id: topicId, option_name, sort: i }).returning('id').executeTakeFirstOrThrow()).id)
        }
        optionIds.push(ids)
      }
      // One day after the start, but not later than now. From -2 gives yesterday and from -40
      // gives 39 days ago, both inside their windows; a voting started less than a day ago would
      // get now.
      const castAt = Math.min(now, now + v.from * DAY + DAY)
      // The slice simply yields fewer ballots when the community has fewer other rooms than others
      // asks for.
      for (const [i, room] of rooms.slice(0, v.others).entries()) {
        // Spreads the votes by taking one option per topic, moving on with each room and wrapping
        // round. In the lift voting the first room picks 同意 and 电梯, the second 不同意 and 门禁系统; with
        // three options a fourth room would start again at the first. One pick per topic also
        // keeps within the limit of 2.
        await castBallot(db, votingId, room.id, null, optionIds.map((ids) => ids[i % ids.length]!), castAt)
      }
      if (v.ownVote) {
        // For [[0]] the topic index is 0 and the picked index is 0, so the ballot holds
        // optionIds[0][0], the id of 同意.
        await castBallot(db, votingId, room301, owner.id, v.ownVote.flatMap((picked, t) => picked.map((i) => optionIds[t]![i]!)), castAt)
      }
    }

    // Placed before the proxy lookups, because the return below them would otherwise drop the
    // filing as well.
    await seedFiling(db, owner.id, room301, community.id, now)

    const kind = await db.selectFrom('dict_items').select(['id', 'label']).where('dict_code', '=', 'ZD_ZJLB').orderBy('sort').executeTakeFirst()
    const proxy = await db.selectFrom('users').select(['id', 'mobile', 'name', 'idcard']).where('mobile', '=', '13900000002').executeTakeFirst()
    if (!kind || !proxy) return
    // The mobile and the account id are both taken from the same user row: an appointment counts
    // as standing just while the proxy's current number equals entrust_mobile. It also needs the
    // owner's binding of room 301 to be in force.
    await db.insertInto('entrust_applications').values({
      user_id: owner.id, room_id: room301, entrust_name: proxy.name, zjlb_id: kind.id, zjlb_name: kind.label,
      certificate_number: proxy.idcard, entrust_mobile: proxy.mobile, entrust_user_id: proxy.id, created_at: now - 3 * DAY,
    }).execute()
  },
}

/** A decoration filing of the owner's binding of room 301, waiting for the operator. */
async function seedFiling(db: Kdb, ownerId: number, roomId: number, communityId: number, now: number) {
  const binding = await db.selectFrom('house_bindings').select('id')
    .where('user_id', '=', ownerId).where('room_id', '=', roomId).executeTakeFirst()
  const company = await db.selectFrom('communities').select('company_id').where('id', '=', communityId).executeTakeFirst()
  // The filing row must name a binding, so none is written when the owner has no binding for this
  // room. A missing company is no obstacle and is stored as null.
  if (!binding) return
  // Yields JSON text, not an object: picture(1) has a url whose file name is the digit 1 repeated
  // 32 times and the name demo-1.png. The number has to be a single digit to keep that length. The
  // modify_img column holds a list, hence the brackets put around the text there.
  const picture = (n: number) => JSON.stringify({ url: `/upload/${String(n).repeat(32)}.png`, name: `demo-${n}.png` })
  // The audit status, remark and review time are not given, so the filing starts with whatever the
  // columns default to.
  await db.insertInto('decoration_filings').values({
    user_id: ownerId, binding_id: binding.id, room_id: roomId, community_id: communityId, company_id: company?.company_id ?? null,
    username: '李明', mobile: '13900000001', decoration_type: 1, decoration_company: '雾溪市安居装饰工程有限公司',
    decoration_leader: '周强', decoration_leader_mobile: '13700000021', decoration_start_at: '2026-04-01', decoration_end_at: '2026-06-30',
    idcard_front: picture(1), idcard_back: picture(2), company_license: picture(3), modify_img: `[${picture(4)}]`,
    decoration_content: '厨房、卫生间翻新，更换地砖，不涉及承重墙。', created_at: now - 2 * DAY,
  }).execute()
}
