import { computed, ref, watch, type Ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getCommunityOne } from '@/service/community'
import { getCommunityCommittee, getCommunityParty, getCompanyById, listStarRatings, type Row } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { formatTime } from '@/utils/time'
import { placeText } from '../components/notice-detail'

export const COMMUNITY_TABS = ['小区信息', '物业企业', '党组织', '业委会/物管会', '星级评定'] as const

export interface InfoGroup {
  title: string
  rows: [label: string, value: string][]
}

const rows = (r: Row, pairs: [string, string][]): [string, string][] => pairs.map(([label, field]) => [label, asText(r[field])])

/** Tab 0: the community's two groups; null (the empty state) when the reply had no record. */
export function communityInfo(r: Row | null): InfoGroup[] | null {
  if (!r) return null
  return [
    {
      title: '基本信息',
      rows: [
        ['小区:', asText(r.name)],
        ['行政区划:', placeText(r.province_cn, r.city_cn, r.region_cn)],
        ['四至范围:', '东至' + asText(r.four_range_east) + '，西至' + asText(r.four_range_west) + '，南至' + asText(r.four_range_south) + '，北至' + asText(r.four_range_north)],
        ...rows(r, [['坐落地点:', 'address'], ['小区占地面积:', 'totalConstructionArea'], ['简介:', 'brief_introduction'],
          ['物业服务电话:', 'property_tel'], ['保安负责人电话:', 'security_tel']]),
      ],
    },
    {
      title: '其他信息',
      rows: rows(r, [
        ['住宅建筑面积:', 'residentialBuildingArea'], ['非住宅建筑面积:', 'nonBuildingArea'], ['总套数:', 'houses_num'],
        ['容积率:', 'plotRatio'], ['绿化率:', 'LDV'], ['电动自行车停放充电位:', 'DDZXCCD'], ['设置微型消防站:', 'WXXFZ'],
        ['地上车位数:', 'DSCWS'], ['地上车位面积:', 'DSCWMJ'], ['地上车库数:', 'DSCKS'], ['地上车库面积:', 'DSCKMJ'],
        ['地下非人防车位数:', 'DXFRFCWS'], ['地下非人防车位面积:', 'DXFRFCWMJ'], ['地下人防车位数:', 'DXRFCWS'], ['地下人防车位面积:', 'DXRFCWMJ'],
      ]),
    },
  ]
}

const list = (value: unknown): Row[] | undefined => (Array.isArray(value) ? value : undefined)
const numbered = (items: Row[], cells: (item: Row) => string[]) => items.map((item, i) => [String(i + 1), ...cells(item)])

/** A day as year-month-day with four, two and two digits; empty stays empty. */
export const dayText = (value: unknown) => formatTime(asText(value), 'yyyy-mm-dd')

/** Tab 1: the company of the community and its staff, reloaded whenever a new company id comes. */
export function useCompanyPanel(companyId: Ref<string>) {
  const company = ref<Row | null>({})
  const staff = ref<Row[] | undefined>([])
  watch(companyId, (id) => {
    if (!id) return
    getCompanyById({ company_id: id }).then((reply) => {
      company.value = reply.data ?? null
      staff.value = list(reply.data?.employeesList)
    }, () => {})
  }, { immediate: true })
  const view = computed(() => {
    if (!company.value || !staff.value) return null
    return {
      group: { title: '物业企业信息', rows: rows(company.value, [['企业名称:', 'company_name'], ['企业类型:', 'commercial_subject_cn'],
        ['办公地址:', 'company_office_address'], ['成立时间:', 'establish_at'], ['统一社会信用代码:', 'unified_social_credit_code']]) },
      staff: numbered(staff.value, (s) => [asText(s.fullname), asText(s.position_cn), asText(s.posts_cn)]),
    }
  })
  return { view }
}

type Log = (...args: unknown[]) => void

/** Tab 2: the party organisation; shown only once both the organisation and its members came. */
export function usePartyPanel(load: Promise<Row | null>, log: Log) {
  const organisation = ref<Row | null>(null)
  const members = ref<Row[] | undefined>()
  load.then((data) => {
    if (!data) return
    organisation.value = data
    members.value = list(data.pensionList)
  }, (failure) => log('获取党员信息失败:', failure))
  const view = computed(() => {
    if (!organisation.value || !members.value) return null
    return {
      group: { title: '党组织名称', rows: rows(organisation.value, [['党组织名称:', 'organization_full_name'], ['上级党组织:', 'parent_organization_name'],
        ['组织类别:', 'organization_type_cn'], ['党组织级别:', 'organization_level_cn'], ['建立日期:', 'establish_at'], ['联系人:', 'contact_person'],
        ['联系电话:', 'contact_person_phone'], ['详细地址:', 'address'], ['备注:', 'remark']]) },
      members: numbered(members.value, (m) => [asText(m.XM), asText(m.ZW_cn), dayText(m.RDRQ)]),
    }
  })
  return { view }
}

/** Tab 3: the owners' committee; its member table only while the member list is there. */
export function useCommitteePanel(load: Promise<Row | null>, log: Log) {
  const committee = ref<Row | null>(null)
  const members = ref<Row[] | undefined>()
  load.then((data) => {
    committee.value = data ?? null
    members.value = list(data?.pensionList)
  }, (failure) => log('获取业委会信息失败:', failure))
  const view = computed(() => {
    if (!committee.value) return null
    const c = committee.value
    return {
      group: { title: '业委会信息', rows: [['业委会名称:', asText(c.yeweihui_name)], ['备案日期:', formatTime(c.filings_at)],
        ['主任姓名:', asText(c.leader)], ['业委会联系电话:', asText(c.leader_mobile)]] as [string, string][] },
      members: members.value ? numbered(members.value, (m) => [asText(m.name), asText(m.ZD_QYZW)]) : undefined,
    }
  })
  return { view }
}

/** Tab 4: the star ratings, one card each; none: the empty state. */
export function useStarPanel(load: Promise<{ items?: Row[] } | null>, log: Log) {
  const ratings = ref<Row[]>([])
  load.then((data) => {
    ratings.value = list(data?.items) ?? []
  }, (failure) => log('获取评级信息失败:', failure))
  const cards = computed(() => ratings.value.map((r) => [
    ['评级年份:', asText(r.rate_year)], ['申报企业', asText(r.filings_company_cn)], ['星级级别', asText(r.star_rating_cn)], ['评级日期', asText(r.rate_at)],
  ] as [string, string][]))
  return { cards }
}

/** The data of a panel's call: refused unless the reply's code is 200 (the HttpClient already checks). */
const dataOf = <T>(call: Promise<{ data: T }>) => call.then((reply) => reply.data)
const never = <T>() => new Promise<T>(() => {})

/**
 * The community's detail: five tabs over a swiper, every panel built with the screen. Panels 2
 * to 4 load once, when built; panel 1 whenever it is given a new, non-empty company id.
 */
export function useCommunityDetailPage(ctx: PageContext) {
  const communityId = ctx.query.id ?? ''
  const current = ref(0)
  const community = ref<Row | null>({})
  const companyId = ref('')

  ctx.onLoad(() => {
    getCommunityOne({ id: communityId }).then((reply) => {
      community.value = reply.data ?? null
      companyId.value = asText(reply.data?.company_id)
    }, () => {})
  })

  const log: Log = (...args) => ctx.host.log(...args)
  const ask = <T>(call: () => Promise<{ data: T }>) => (communityId ? dataOf(call()) : never<T>())

  return {
    titles: COMMUNITY_TABS,
    current,
    info: computed(() => communityInfo(community.value)),
    company: useCompanyPanel(companyId),
    party: usePartyPanel(ask(() => getCommunityParty({ community_id: communityId })), log),
    committee: useCommitteePanel(ask(() => getCommunityCommittee({ community_id: communityId })), log),
    stars: useStarPanel(ask(() => listStarRatings({ community_id: communityId })), log),
  }
}
