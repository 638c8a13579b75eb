/**
 * Demo notices and public information of 云岭省: the notice board of 澜庭花园 (every kind, with
 * and without pictures, some read by the demo owner), the news by category with attachments,
 * the disclosures of 澜庭花园 and 松风里小区 (云桥雅苑, the owner's second room, has none: its
 * screens show their empty states), the directory records and the red and black list.
 *
 * Some HTML holds markup that must never run (an inline script, an event handler): the app shows
 * it only through its sanitiser.
 */
import type { Kdb } from '../core/db/kysely'
import type { AreaSeed } from '../core/seed/areas'
import { assetPath } from '../core/seed/assets'
import { parseDateTime } from '../core/time'

/**
 * This is appended to one property notice, one news item and one service standard, so three
 * different screens receive it. Both halves set the same window flag, the script directly and the
 * image through its error handler once its source fails to load, so a flag that is still undefined
 * after those screens were shown means neither half ran.
 */
const HOSTILE = '<script>window.__tavemirHacked = true</script><img src="/missing.png" alt="" onerror="window.__tavemirHacked = true">'

/**
 * A text of ten characters is a bare date and gets nine in the morning, so 2026-01-20 is read as
 * 2026-01-20 09:00:00; a longer text goes to the parser as it stands. Columns such as
 * publicity_start and rate_at do not pass through here and keep their plain date text.
 */
const at = (text: string) => parseDateTime(text.length === 10 ? `${text} 09:00:00` : text)

/**
 * The notices stand newest first and are inserted in that order, so a later row is an older
 * notice: a list that wants the newest on top has to sort by created_at, not by insertion. The
 * picture is a bare file name that seedBoard turns into an asset path, and read takes effect only
 * when the demo owner exists.
 */
const PROPERTY_NOTICES: { title: string; picture?: string; published: string; click: number; read?: boolean; content: string }[] = [
  { title: '关于3幢二次供水设施清洗的停水通知', picture: 'news-lakeside.png', published: '2026-02-26 09:00:00', click: 128, read: true,
    content: `<p>各位业主：</p><p>2月28日9:00至15:00清洗3幢二次供水设施，届时暂停供水，请提前储水。</p>${HOSTILE}` },
  { title: '春季绿化修剪作业提示', published: '2026-02-24 10:00:00', click: 64,
    content: '<p>本周起对小区乔灌木进行修剪，请勿在作业区域停留。</p>' },
  { title: '地下车库照明改造完工公告', picture: 'news-garden.png', published: '2026-02-20 16:00:00', click: 89,
    content: '<p>地下车库照明已全部更换为节能灯具。</p>' },
  { title: '电梯年度维保安排', published: '2026-02-15 09:30:00', click: 210, read: true,
    content: '<p>1至5幢电梯将于下周依次维保，每部约2小时。</p>' },
  { title: '元宵节社区活动邀请', picture: 'news-meeting.png', published: '2026-02-10 14:00:00', click: 156, read: true,
    content: '<p>2月12日晚7点在中心广场举办猜灯谜活动，欢迎参加。</p>' },
  { title: '春节期间垃圾清运时间调整', published: '2026-02-05 08:00:00', click: 77,
    content: '<p>除夕至初三，垃圾清运时间调整为每日上午8点。</p>' },
  { title: '消防通道占用整治通知', published: '2026-01-28 11:00:00', click: 95, read: true,
    content: '<p>请勿在消防通道停放车辆，违者将通知相关部门处理。</p>' },
  { title: '冬季防寒防冻温馨提示', published: '2026-01-20 09:00:00', click: 60,
    content: '<p>请检查自家水管保温情况，防止冻裂。</p>' },
  { title: '物业服务中心值班电话变更', published: '2026-01-12 09:00:00', click: 143,
    content: '<p>值班电话自即日起变更为0870-66012301。</p>' },
  { title: '快递柜新增点位公告', published: '2026-01-05 15:00:00', click: 51,
    content: '<p>5幢东侧新增快递柜一组。</p>' },
  { title: '2025年度物业服务工作总结', published: '2025-12-30 10:00:00', click: 188,
    content: '<p>感谢各位业主一年来的支持。</p>' },
  { title: '小区门禁系统升级通知', published: '2025-12-22 09:00:00', click: 99,
    content: '<p>门禁系统升级期间请凭业主卡出入。</p>' },
]

/**
 * The position becomes the sort value and the text becomes the key under which seedNews finds the
 * new id. The type of a MORE_NEWS item and the values of CORE_NEWS_TYPE must therefore match one
 * of these texts exactly; a misspelt one yields undefined, which the non-null assertions in
 * seedNews hide from the compiler.
 */
const NEWS_TYPES = ['通知公告', '政策法规', '工作动态']

/** The core's news go into categories by title; every other one of them is a notice. */
const CORE_NEWS_TYPE: Record<string, string> = {
  住宅专项维修资金使用流程说明: '政策法规',
  云岭省住宅物业服务监管平台正式上线: '工作动态',
  湖滨社区美丽家园绿化改造完工: '工作动态',
}

/**
 * The five places are read by position in seedNews, as province, city, region, street and village.
 * A province-wide item fills the first and leaves the rest empty; a city-wide one fills two.
 */
const PROVINCE: [string, string, string, string, string] = ['云岭省', '', '', '', '']
const SONGLAN: [string, string, string, string, string] = ['云岭省', '松岚市', '', '', '']

// All older than the core's latest five, which the home tab shows.
const MORE_NEWS: { type: string; title: string; place: [string, string, string, string, string]; published: string; picture?: string; content: string; attachments?: [string, string][] }[] = [
  { type: '政策法规', title: '云岭省物业服务收费管理办法（2026年修订）', place: PROVINCE, published: '2026-01-08 09:00:00',
    content: '<p>本办法自2026年3月1日起施行。</p><p>物业服务收费实行政府指导价和市场调节价。</p>',
    attachments: [['物业服务收费管理办法.pdf', assetPath('help-services.pdf')], ['收费标准附表.pdf', assetPath('help-house.pdf')]] },
  { type: '政策法规', title: '关于规范业主大会议事规则的指导意见', place: PROVINCE, published: '2025-12-18 10:00:00',
    content: '<p>业主大会会议可以采用集体讨论的形式，也可以采用书面征求意见的形式。</p>',
    attachments: [['指导意见全文.pdf', assetPath('help-house.pdf')]] },
  { type: '通知公告', title: '关于防范冒充物业人员上门收费的提醒', place: SONGLAN, published: '2026-01-09 09:00:00',
    content: `<p>近期有不法分子冒充物业人员上门收费，请认准平台缴费渠道。</p>${HOSTILE}` },
  { type: '工作动态', title: '全省物业服务质量提升行动推进会召开', place: PROVINCE, published: '2025-12-28 15:00:00', picture: 'news-meeting.png',
    content: '<p>会议部署了2026年物业服务质量提升重点任务。</p>' },
]

/**
 * These have the shape of the property notices but go into the news table, with a community_id
 * that sets them apart from general news. A change in their number also changes SEEDED_NEWS_ROWS,
 * which is computed from the array.
 */
const COMMITTEE_NOTICES: { title: string; picture?: string; published: string; click: number; read?: boolean; content: string }[] = [
  { title: '关于召开2026年第一次业主大会的公告', picture: 'news-meeting.png', published: '2026-02-22 10:00:00', click: 46,
    content: '<p>定于3月15日召开业主大会，审议电梯加装方案。</p>' },
  { title: '业委会2025年度工作报告', published: '2026-01-25 09:00:00', click: 33, read: true,
    content: '<p>报告全文见附件，欢迎业主提出意见。</p>' },
  { title: '公共收益使用情况说明', published: '2026-01-10 09:00:00', click: 27,
    content: '<p>2025年公共收益主要用于绿化补种和监控升级。</p>' },
]

/** Rows this seed adds to the news table: its news and the committee notices. */
export const SEEDED_NEWS_ROWS = MORE_NEWS.length + COMMITTEE_NOTICES.length

/**
 * Ids are assigned by the database, so the seed refers to places and companies by name. A name
 * that is not found gives undefined, and callers either skip the row, store null or stop.
 */
interface SeedIds {
  community: (name: string) => number | undefined
  company: (name: string) => number | undefined
}

/**
 * Both tables are read once and the lookups then search the arrays in memory. They are a snapshot:
 * a company inserted afterwards is not found through them, which is why seedCompanies carries the
 * id of its own new company separately.
 */
async function ids(db: Kdb): Promise<SeedIds> {
  const communities = await db.selectFrom('communities').select(['id', 'name']).execute()
  const companies = await db.selectFrom('companies').select(['id', 'name']).execute()
  return {
    community: (name) => communities.find((c) => c.name === name)?.id,
    company: (name) => companies.find((c) => c.name === name)?.id,
  }
}

/**
 * Dates of the rows are fixed texts; only the read marks use now. Without an ownerId the same
 * notices are written and merely stay unread.
 */
async function seedBoard(db: Kdb, lanting: number, ownerId: number | undefined, now: number) {
  for (const n of PROPERTY_NOTICES) {
    // The rows go in one at a time because the read mark below needs the id of the notice just
    // inserted.
    const { id } = await db.insertInto('property_notices').values({
      community_id: lanting, title: n.title, publisher: '澜庭花园物业服务中心', picture: n.picture ? assetPath(n.picture) : '',
      content: n.content, click: n.click, created_at: at(n.published),
    }).returning('id').executeTakeFirstOrThrow()
    // The kind belongs to the key of a read mark: property notices and news are numbered in
    // separate tables, so notice 3 and news item 3 can both exist, and without the kind reading
    // one would mark the other.
    if (n.read && ownerId) await db.insertInto('notice_reads').values({ user_id: ownerId, kind: 'property', notice_id: id, read_at: now }).execute()
  }
  for (const n of COMMITTEE_NOTICES) {
    // No type_id is given. Because community_id is set, the update in seedNews passes these rows
    // over as well, so committee notices remain outside the news categories even though they are
    // already in the table when it runs.
    const { id } = await db.insertInto('news').values({
      title: n.title, province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道', village_cn: '湖滨社区居委会',
      picture: n.picture ? assetPath(n.picture) : '', content: n.content, created_at: at(n.published),
      community_id: lanting, created_by_name: '澜庭花园业主委员会', click: n.click,
    }).returning('id').executeTakeFirstOrThrow()
    if (n.read && ownerId) await db.insertInto('notice_reads').values({ user_id: ownerId, kind: 'news', notice_id: id, read_at: now }).execute()
  }
  await db.insertInto('performance_notices').values([
    { community_id: lanting, title: '澜庭花园业委会2025年第四季度履职情况', committee_name: '澜庭花园业主委员会', created_at: at('2026-01-15 09:00:00'),
      content: '<p>本季度召开业委会会议3次，监督物业整改问题12项。</p>' },
    { community_id: lanting, title: '关于电梯维修资金使用的履职公示', committee_name: '澜庭花园业主委员会', created_at: at('2025-11-20 09:00:00'),
      content: '<p>经业主表决通过，使用维修资金更换3幢电梯曳引机。</p>' },
  ]).execute()
  // The first title holds raw quotation marks and a bare ampersand, while its content writes the
  // ampersand as an HTML entity. A screen has to treat the title as plain text and the content as
  // markup; handling both the same way would show one of them wrongly.
  await db.insertInto('voting_notices').values([
    { community_id: lanting, title: '关于"3幢加装电梯"共同决策的公告 & 说明', issuer: '澜庭花园业主委员会',
      publicity_start: '2026-02-20', publicity_end: '2026-03-05', created_at: at('2026-02-20 10:00:00'),
      content: '<p>表决事项：3幢加装电梯（费用分摊按楼层系数，详见附表）。</p><p>同意比例须达到参与表决业主的 75% 以上 &amp; 专有面积过半。</p>' },
    { community_id: lanting, title: '关于续聘物业服务企业的共同决策公告', issuer: '澜庭花园业主委员会',
      publicity_start: '2025-12-01', publicity_end: '2025-12-15', created_at: at('2025-12-01 09:00:00'),
      content: '<p>拟续聘云岭安居物业服务有限公司，服务期三年。</p>' },
  ]).execute()

  // The totals agree with the options below and should be changed together with them. For the
  // first topic 40 + 3 + 2 gives the 45 voters and 3800 + 300.35 + 100 gives the area 4200.35; for
  // the second 12 + 33 and 1100.5 + 3099.85 give the same two figures.
  const result = await db.insertInto('voting_results').values({
    community_id: lanting, subject: '续聘物业服务企业表决结果', owners: 120, total_area: 10235.6, voted_owners: 45, voted_area: 4200.35,
    created_at: at('2025-12-20 10:00:00'),
  }).returning('id').executeTakeFirstOrThrow()
  // Each entry is a name, a result status and the options as text, votes and area. Status 1 goes
  // with the topic that 40 of 45 voters supported, 0 with the one only 12 supported, and null with
  // the topic that is still to be counted and so has no options.
  const topics: [string, number | null, [string, number, number][]][] = [
    ['是否续聘云岭安居物业服务有限公司', 1, [['同意', 40, 3800], ['不同意', 3, 300.35], ['弃权', 2, 100]]],
    ['物业服务费是否上调至2.0元/m²·月', 0, [['同意', 12, 1100.5], ['不同意', 33, 3099.85]]],
    ['是否增设充电桩（待统计）', null, []],
  ]
  // A topic is written before its options because they refer to its id. The array position becomes
  // the sort value, starting at 0, for topics and options alike.
  for (const [sort, [name, status, options]] of topics.entries()) {
    const topic = await db.insertInto('voting_result_topics').values({ result_id: result.id, topic_name: name, result_status: status, sort })
      .returning('id').executeTakeFirstOrThrow()
    // The uncounted topic has an empty list, and an INSERT needs at least one row, so the
    // statement is left out for it.
    if (options.length) {
      await db.insertInto('voting_result_options').values(options.map(([option_name, votes, area], i) => ({ topic_id: topic.id, option_name, votes, area, sort: i })))
        .execute()
    }
  }
  await db.insertInto('star_rating_notices').values({
    community_id: lanting, title: '2025年度澜庭花园物业服务星级评定结果公示', department: '雾溪市青湖区住房和城乡建设局',
    publicity_start: '2026-01-10', publicity_end: '2026-01-20', created_at: at('2026-01-10 09:00:00'),
    note: '<p>经综合评定，澜庭花园物业服务项目评为<strong>四星级</strong>。</p>',
  }).execute()
}

/**
 * The categories come first because every later step needs their ids. News already present is then
 * sorted into them, and only after that are the additional items inserted with their category set
 * from the start.
 */
async function seedNews(db: Kdb) {
  const typeIds = new Map<string, number>()
  for (const [sort, type_name] of NEWS_TYPES.entries()) {
    const { id } = await db.insertInto('news_types').values({ type_name, sort }).returning('id').executeTakeFirstOrThrow()
    typeIds.set(type_name, id)
  }
  // This has to be read before the MORE_NEWS rows are inserted. They carry no community_id either,
  // so a later query would pick them up and file them by title, and the two policy items, which
  // CORE_NEWS_TYPE does not know, would end up as plain notices.
  const core = await db.selectFrom('news').select(['id', 'title']).where('community_id', 'is', null).execute()
  for (const n of core) {
    // Curly quotation marks are removed before the lookup, so the keys of CORE_NEWS_TYPE are
    // written without them and a title matches with or without them. Straight quotation marks are
    // kept and would prevent a match. A title without an entry falls back to the notice category.
    const type = CORE_NEWS_TYPE[n.title.replace(/[“”]/g, '')] ?? '通知公告'
    await db.updateTable('news').set({ type_id: typeIds.get(type)! }).where('id', '=', n.id).execute()
  }
  for (const n of MORE_NEWS) {
    const [province_cn, city_cn, region_cn, street_cn, village_cn] = n.place
    const { id } = await db.insertInto('news').values({
      title: n.title, province_cn, city_cn, region_cn, street_cn, village_cn, picture: n.picture ? assetPath(n.picture) : '',
      content: n.content, created_at: at(n.published), type_id: typeIds.get(n.type)!,
    }).returning('id').executeTakeFirstOrThrow()
    // Items without attachments leave the property out altogether, so no empty insert is
    // attempted. The position sets the sort value: the fee regulation gets its two files as 0 and
    // 1.
    if (n.attachments) {
      await db.insertInto('news_attachments').values(n.attachments.map(([name, url], sort) => ({ news_id: id, name, url, sort }))).execute()
    }
  }
}

/**
 * The first community receives a full set. The second, if it exists, gets a thinner one on
 * purpose: an empty service list, a fee disclosure without items and no income report, so screens
 * also meet partly filled data.
 */
async function seedDisclosures(db: Kdb, lanting: number, songfeng: number | undefined) {
  // The format of content depends on kind. For standard and performance it is HTML, while for
  // special it is JSON text, an array of objects with service_content and fee_standards. A reader
  // must look at kind before it parses or renders the content.
  await db.insertInto('disclosure_documents').values([
    { community_id: lanting, kind: 'standard', title: '澜庭花园物业服务标准', grade: '一级', notes: '',
      content: `<h3>一、综合管理</h3><p>物业服务中心每日8:00至20:00受理业主诉求，24小时值班。</p><h3>二、保洁服务</h3><p>公共区域每日清扫两次。</p>${HOSTILE}` },
    { community_id: lanting, kind: 'special', title: '澜庭花园特约服务项目', grade: '', notes: '特约服务须提前一天预约，费用由业主自愿支付。',
      content: JSON.stringify([
        { service_content: '家政保洁', fee_standards: '50元/小时' },
        { service_content: '家电清洗', fee_standards: '空调80元/台' },
        { service_content: '代收快递', fee_standards: '免费' },
      ]) },
    { community_id: lanting, kind: 'performance', title: '2025年度物业服务合同履约情况公示', grade: '', notes: '',
      content: '<p>合同约定的32项服务内容已全部履行，业主满意度92%。</p><table><tr><th>项目</th><th>完成情况</th></tr><tr><td>保洁</td><td>达标</td></tr><tr><td>绿化</td><td>达标</td></tr></table>' },
  ]).execute()
  if (songfeng) {
    await db.insertInto('disclosure_documents').values({ community_id: songfeng, kind: 'standard', title: '松风里小区物业服务标准', grade: '二级',
      content: '<p>公共区域每日清扫一次，绿化每月养护两次。</p>' }).execute()
    // a special-service record whose list is empty: the table shows its header alone
    await db.insertInto('disclosure_documents').values({ community_id: songfeng, kind: 'special', title: '松风里小区特约服务', notes: '暂未开展特约服务。', content: '[]' }).execute()
  }

  const fee = await db.insertInto('fee_disclosures').values({
    community_id: lanting, property_type: '普通住宅', range_east: '湖滨路', range_west: '柳岸街', range_south: '青石巷', range_north: '望湖路',
    elevators: 10, underground_garages: 2, ground_spaces: 80, underground_spaces: 12, shelter_spaces: 3,
  }).returning('id').executeTakeFirstOrThrow()
  // The standards are texts with their own units, per square metre and month or per parking space
  // and month, so they can be shown but not added up. Sort values are written by hand here and
  // start at 1, unlike those taken from an array position.
  await db.insertInto('fee_items').values([
    { disclosure_id: fee.id, project_name: '物业服务费', households: 240, fee_standards: '1.80元/m²·月', notes: '', sort: 1 },
    { disclosure_id: fee.id, project_name: '电梯运行费', households: 200, fee_standards: '0.30元/m²·月', notes: '多层住宅不收取', sort: 2 },
    { disclosure_id: fee.id, project_name: '地下车位管理费', households: 15, fee_standards: '80元/个·月', notes: '', sort: 3 },
  ]).execute()
  if (songfeng) {
    // The id is not asked for because no fee_items follow: this disclosure shows its boundaries
    // and facilities with an empty list of fees. The zeros are real values, which a screen should
    // tell apart from a missing figure.
    await db.insertInto('fee_disclosures').values({
      community_id: songfeng, property_type: '普通住宅', range_east: '松风路', range_west: '枫林街', range_south: '松林大道', range_north: '岚江路',
      elevators: 0, underground_garages: 0, ground_spaces: 60, underground_spaces: 0, shelter_spaces: 0,
    }).execute()
  }

  // Amounts are whole cents, so 3_256_080 stands for 32560.80 yuan. The entries below add up to
  // 20650.50 yuan of income and 11000.00 of spending; this insert stores none of those sums.
  const report = await db.insertInto('public_income_reports').values({
    community_id: lanting, notes: '公示期间：2025年7月1日至2025年12月31日', last_balance_cents: 3_256_080,
  }).returning('id').executeTakeFirstOrThrow()
  // The sort value starts again at 1 for each kind, so sorting by it alone would mix income with
  // spending; the kind has to be separated first.
  await db.insertInto('public_income_entries').values([
    { report_id: report.id, kind: 'income', title: '电梯广告位租赁', amount_cents: 1_200_000, cycle: '半年', sort: 1 },
    { report_id: report.id, kind: 'income', title: '地面临时停车费', amount_cents: 865_050, cycle: '半年', sort: 2 },
    { report_id: report.id, kind: 'spending', title: '绿化补种', amount_cents: 420_000, cycle: '一次性', sort: 1 },
    { report_id: report.id, kind: 'spending', title: '监控设备升级', amount_cents: 680_000, cycle: '一次性', sort: 2 },
  ]).execute()

  // Each tuple is title, contact, mobile and address, taken apart by position below. The array
  // order becomes the sort value, so moving a line moves the unit in the list.
  const units: [string, string, string, string][] = [
    ['雾溪市安达电梯维保有限公司', '周强', '13887001001', '雾溪市青湖区工业路12号'],
    ['雾溪市清泉二次供水服务中心', '李红', '13887001002', '雾溪市青湖区柳岸街45号'],
    ['云岭消防设施检测有限公司', '陈刚', '13887001003', '雾溪市云桥区云桥东路3号'],
    ['雾溪市绿源园林绿化工程公司', '赵丽', '13887001004', '雾溪市望山县望山镇花木市场'],
    ['雾溪市安居门禁科技有限公司', '孙涛', '13887001005', '雾溪市青湖区湖滨路200号'],
    ['青湖区惠民管道疏通服务部', '吴斌', '13887001006', '雾溪市青湖区青石街道青石巷8号'],
    ['雾溪市光明照明工程有限公司', '郑敏', '13887001007', '雾溪市云桥区望月街道18号'],
    ['云岭监控安防工程有限公司', '王磊', '13887001008', '雾溪市青湖区湖滨街道科技园2栋'],
    ['雾溪市净美外墙清洗服务公司', '冯洁', '13887001009', '雾溪市云桥区云桥街道33号'],
    ['雾溪市洁康病媒生物防制中心', '何平', '13887001010', '雾溪市青湖区柳岸街道9号'],
    ['雾溪市恒温空调维修服务部', '许亮', '13887001011', '雾溪市青湖区湖滨路66号'],
    ['雾溪市安宁防水工程有限公司', '蒋芳', '13887001012', '雾溪市望山县白沙镇建材路5号'],
  ]
  await db.insertInto('maintenance_units').values(units.map(([title, contact, mobile, address], sort) => ({ community_id: lanting, title, contact, mobile, address, sort })))
    .execute()
}

/**
 * The name must equal the one in the companies table, since that is how the id is found. The codes
 * run from province to city to region. The const assertion keeps codes and credits as tuples, so
 * reading them by position stays typed. The second profile leaves the legal representative and
 * phone empty, which the company screen has to cope with.
 */
const COMPANY_PROFILES = [
  { name: '云岭安居物业服务有限公司', office: '雾溪市青湖区湖滨路1号安居大厦8楼', subject: '有限责任公司', established: '2008-05-12',
    credit: '91530102MA6K1XXX1A', legal: '张建国', phone: '0870-66010001', capital: '500', codes: ['530000', '530100', '530102'],
    scope: '物业管理；停车场服务；家政服务；园林绿化工程施工。', credits: [['2025', 'AAA'], ['2024', 'AA'], ['2023', 'AA']] },
  { name: '松岚青禾物业管理有限公司', office: '松岚市松岭区松林大道200号', subject: '有限责任公司', established: '2012-09-01',
    credit: '91530202MA6K2XXX2B', legal: '', phone: '', capital: '300', codes: ['530000', '530200', '530202'],
    scope: '物业管理；房屋租赁中介；保洁服务。', credits: [['2025', 'A']] },
] as const

/** A company registered in 金穗市 that serves no community yet: its served-community tab is empty. */
const NEW_COMPANY = { name: '金穗惠民物业有限公司', tel: '0873-62050000', address: '金穗市禾丰县禾丰镇丰收路8号' }

/**
 * Profiles, credit grades and staff are written here, and the ids found on the way are returned
 * because the community records and the red and black list need them afterwards.
 */
async function seedCompanies(db: Kdb, id: SeedIds) {
  const newCompany = await db.insertInto('companies').values(NEW_COMPANY).returning('id').executeTakeFirstOrThrow()
  // Known companies get their id by name and may come out undefined; the new one uses the id just
  // returned by its insert, as the name lookup was filled before that row existed.
  const profiles = [
    ...COMPANY_PROFILES.map((p) => ({ ...p, id: id.company(p.name) })),
    { name: NEW_COMPANY.name, id: newCompany.id, office: NEW_COMPANY.address, subject: '个人独资企业', established: '2025-10-20',
      credit: '91530321MA6K3XXX3C', legal: '刘丰', phone: '0873-62050001', capital: '50', codes: ['530000', '530300', '530321'],
      scope: '物业管理。', credits: [] },
  ]
  for (const p of profiles) {
    // A company missing from the database is left out along with its credit grades, while the
    // others are still written.
    if (!p.id) continue
    await db.insertInto('company_profiles').values({
      company_id: p.id, office_address: p.office, commercial_subject: p.subject, establish_at: p.established, credit_code: p.credit,
      legal_representative: p.legal, legal_phone: p.phone, registered_capital: p.capital, business_scope: p.scope,
      province_code: p.codes[0], city_code: p.codes[1], region_code: p.codes[2],
    }).execute()
    // The new company has no grades yet, and an insert without rows must not be attempted. Inside
    // the callback the id needs its assertion again, because the check above does not carry into a
    // nested function.
    if (p.credits.length) {
      await db.insertInto('credit_evaluations').values(p.credits.map(([year, grade]) => ({ company_id: p.id!, year, grade }))).execute()
    }
  }

  const anju = id.company('云岭安居物业服务有限公司')
  const qinghe = id.company('松岚青禾物业管理有限公司')
  // The last value is the years of work, and it also decides who is a leader: a number marks a
  // leader, null an ordinary member of staff.
  const staff: [number | undefined, string, string, string, string, number | null][] = [
    [anju, '周明', '项目经理', '综合管理', '澜庭花园', 12],
    [anju, '吴霞', '客服主管', '客户服务', '澜庭花园', null],
    [anju, '郑涛', '工程主管', '设施设备', '澜庭花园', null],
    [anju, '钱敏', '项目经理', '综合管理', '云桥雅苑', 8],
    [anju, '孙亮', '保安队长', '秩序维护', '云桥雅苑', null],
    [qinghe, '冯晓', '项目经理', '综合管理', '松风里小区', 6],
    [qinghe, '陈洁', '保洁领班', '环境管理', '金穗家园', null],
  ]
  // The sort value counts across both companies, so the second one starts at 5 when the array is
  // as it stands. A skipped company leaves a gap, which does no harm to the order.
  for (const [sort, [companyId, fullname, position, post, community, years]] of staff.entries()) {
    if (!companyId) continue
    // An unknown community is stored as null and the person is kept. The leader test compares with
    // null rather than testing for truth, so 12 years gives 1, null gives 0, and a leader with 0
    // years would still count as one.
    await db.insertInto('company_staff').values({
      company_id: companyId, fullname, position, post, community_id: id.community(community) ?? null,
      is_leader: years === null ? 0 : 1, work_years: years, sort,
    }).execute()
  }
  // 松岚青禾 has no project leader on record for 金穗家园: its leader table lists 冯晓 alone
  return { anju, qinghe, newCompany: newCompany.id }
}

async function seedCommunityRecords(db: Kdb, id: SeedIds, companies: { anju?: number; qinghe?: number }) {
  // The assertion relies on run, which returns early when this community is missing. The other two
  // may be absent and are checked before use.
  const lanting = id.community('澜庭花园')!
  const yunqiao = id.community('云桥雅苑')
  const songfeng = id.community('松风里小区')

  const party = await db.insertInto('party_organisations').values({
    community_id: lanting, full_name: '中共湖滨社区澜庭花园支部委员会', parent_name: '中共湖滨社区委员会', type_cn: '党支部',
    level_cn: '基层党组织', establish_at: '2016-07-01', contact_person: '王建华', contact_phone: '0870-66012399',
    address: '雾溪市青湖区湖滨路88号澜庭花园1幢架空层', remark: '每月第一个周六为党员活动日',
  }).returning('id').executeTakeFirstOrThrow()
  // The last member has no joining date, stored as empty text and not as null, so a screen must
  // expect a blank there.
  await db.insertInto('party_members').values([
    { organisation_id: party.id, name: '王建华', position_cn: '支部书记', joined_on: '1998-07-01', sort: 1 },
    { organisation_id: party.id, name: '刘芳', position_cn: '组织委员', joined_on: '2005-06-18', sort: 2 },
    { organisation_id: party.id, name: '陈伟', position_cn: '党员', joined_on: '', sort: 3 },
  ]).execute()
  if (songfeng) {
    // This organisation gets no members, so its id is not asked for and its member list stays
    // empty.
    await db.insertInto('party_organisations').values({
      community_id: songfeng, full_name: '中共松林社区松风里联合支部委员会', parent_name: '中共松林社区委员会', type_cn: '联合党支部',
      level_cn: '基层党组织', establish_at: '2019-03-15', contact_person: '杨帆', contact_phone: '0872-63031199',
      address: '松岚市松岭区松风路9号', remark: '',
    }).execute()
  }

  const committee = await db.insertInto('committee_profiles').values({
    community_id: lanting, name: '澜庭花园业主委员会', filed_at: at('2023-05-20 10:00:00'), leader: '黄志远', leader_mobile: '13987001234',
  }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('committee_profile_members').values([
    { committee_id: committee.id, name: '黄志远', post: '主任', sort: 1 },
    { committee_id: committee.id, name: '林静', post: '副主任', sort: 2 },
    { committee_id: committee.id, name: '马超', post: '委员', sort: 3 },
  ]).execute()
  if (yunqiao) {
    // a committee without members on record: the member table shows its header alone
    await db.insertInto('committee_profiles').values({
      community_id: yunqiao, name: '云桥雅苑物业管理委员会', filed_at: at('2025-09-01 10:00:00'), leader: '许文', leader_mobile: '13987005678',
    }).execute()
  }

  // The first row repeats what the public notice in seedBoard announces, four stars for 2025 with
  // the date on which its publicity starts; change the two together.
  const ratings: [number | undefined, number | undefined, string, string, string][] = [
    [lanting, companies.anju, '2025', '四星级', '2026-01-10'],
    [lanting, companies.anju, '2024', '三星级', '2025-01-12'],
    [songfeng, companies.qinghe, '2025', '三星级', '2026-01-15'],
  ]
  for (const [communityId, companyId, rate_year, star_rating_cn, rate_at] of ratings) {
    // A rating needs both a community and a company, so a row lacking either is dropped.
    if (communityId && companyId) await db.insertInto('star_ratings').values({ community_id: communityId, company_id: companyId, rate_year, star_rating_cn, rate_at }).execute()
  }
}

async function seedRedBlack(db: Kdb, id: SeedIds, companies: { anju?: number; qinghe?: number }) {
  // The first value is the list: 1 goes with commendations and 2 with violations, as the reasons
  // show. The same company and community occur on both lists, once even in the same batch, so a
  // query has to filter by this value and cannot tell the lists apart by company or batch.
  const entries: [1 | 2, number | undefined, string, string, string, string][] = [
    [1, companies.anju, '澜庭花园', '年度业主满意度全省前十，服务投诉办结率100%', '2026年第一批', '2026-01-20 09:00:00'],
    [1, companies.anju, '云桥雅苑', '疫情防控期间主动延伸服务，获业主联名表扬', '2025年第四批', '2025-11-15 09:00:00'],
    [1, companies.qinghe, '松风里小区', '老旧小区改造配合积极，施工期间零安全事故', '2025年第三批', '2025-08-10 09:00:00'],
    [1, companies.qinghe, '金穗家园', '率先实行物业服务收支公开', '2025年第二批', '2025-05-12 09:00:00'],
    [2, companies.qinghe, '金穗家园', '未按合同约定频次清运垃圾，经责令整改仍未落实', '2026年第一批', '2026-01-20 09:00:00'],
    [2, companies.anju, '云桥雅苑', '擅自提高临时停车收费标准', '2025年第四批', '2025-11-15 09:00:00'],
    [2, companies.qinghe, '松风里小区', '消防通道长期堵塞未及时处置', '2025年第二批', '2025-05-12 09:00:00'],
  ]
  for (const [type, companyId, community, reason, batch, published] of entries) {
    const communityId = id.community(community)
    if (companyId && communityId) {
      await db.insertInto('red_black_entries').values({ type, company_id: companyId, community_id: communityId, reason, batch, created_at: at(published) }).execute()
    }
  }
}

export const noticesSeed: AreaSeed = {
  name: 'notices',
  // The steps insert without looking for rows of an earlier run, so this counts on running once
  // for a database.
  async run(db, now) {
    const id = await ids(db)
    const lanting = id.community('澜庭花园')
    // a database without the core's demo places has nothing to hang notices on
    if (!lanting) return
    // The owner is optional. If no user has this number, the notices are still seeded and only the
    // read marks are left out.
    const owner = await db.selectFrom('users').select('id').where('mobile', '=', '13900000001').executeTakeFirst()
    await seedBoard(db, lanting, owner?.id, now)
    await seedNews(db)
    await seedDisclosures(db, lanting, id.community('松风里小区'))
    // This must come before the last two steps, which take the company ids it returns.
    const companies = await seedCompanies(db, id)
    await seedCommunityRecords(db, id, companies)
    await seedRedBlack(db, id, companies)
  },
}
