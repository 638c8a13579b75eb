import { computed, reactive, ref, watch } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getCommunityOne } from '@/service/community'
import { getCommunityCommittee, getCommunityParty, getCompanyById, listStarRatings, type Row } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { useScreenLoad, type LoadState, type ScreenLoad } from '@/components/load-state'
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

/** The data of a panel's call: refused unless the reply's code is 200 (the HttpClient already checks). */
const dataOf = <T>(call: Promise<{ data: T }>) => call.then((reply) => reply.data)

/**
 * A panel's load: loading until its answer, its failure with a retry (written to the log with the
 * panel's text when it has one), then its content or the kit's empty state.
 */
function usePanelLoad<T>(ctx: PageContext, call: () => Promise<T>, isEmpty: (value: T) => boolean, failureText?: string) {
  return useScreenLoad(ctx, () => call().catch((failure: unknown) => {
    if (failureText) ctx.host.log(failureText, failure)
    throw failure
  }), { isEmpty })
}

/**
 * Tab 1: the company of the community and its staff. It waits for the community (its loading and
 * its failure are the panel's too, and its retry asks for the community again), then asks for
 * the company the record names; a community without a company shows the labels with blank values.
 */
export function useCompanyPanel(ctx: PageContext, community: ScreenLoad<Row | null>) {
  const companyId = computed(() => asText(community.value.value?.company_id))
  const company = useScreenLoad(ctx, async () => {
    const id = companyId.value
    if (!id) return { company: {} as Row | null, staff: [] as Row[] | undefined }
    const data = await dataOf(getCompanyById({ company_id: id }))
    return { company: data ?? null, staff: list(data?.employeesList) }
  }, { loadOnOpen: false, isEmpty: (c) => !c.company || !c.staff })
  watch(() => community.value.value, () => void company.load())
  const waiting = computed(() => community.state.phase === 'loading' || community.state.phase === 'failed')
  const state: LoadState = reactive({
    phase: computed(() => (waiting.value ? community.state : company.state).phase),
    reloading: computed(() => company.state.reloading),
  })
  const view = computed(() => {
    const answer = company.value.value
    if (!answer?.company || !answer.staff) return null
    return {
      group: { title: '物业企业信息', rows: rows(answer.company, [['企业名称:', 'company_name'], ['企业类型:', 'commercial_subject_cn'],
        ['办公地址:', 'company_office_address'], ['成立时间:', 'establish_at'], ['统一社会信用代码:', 'unified_social_credit_code']]) },
      staff: numbered(answer.staff, (s) => [asText(s.fullname), asText(s.position_cn), asText(s.posts_cn)]),
    }
  })
  return { state, view, retry: () => (waiting.value ? community.retry() : company.retry()) }
}

/** Tab 2: the party organisation; its content only once both the organisation and its members came. */
export function usePartyPanel(ctx: PageContext, call: () => Promise<Row | null>) {
  const load = usePanelLoad(ctx, call, (data) => !data || !list(data.pensionList), '获取党员信息失败:')
  const view = computed(() => {
    const organisation = load.value.value
    const members = list(organisation?.pensionList)
    if (!organisation || !members) return null
    return {
      group: { title: '党组织名称', rows: rows(organisation, [['党组织名称:', 'organization_full_name'], ['上级党组织:', 'parent_organization_name'],
        ['组织类别:', 'organization_type_cn'], ['党组织级别:', 'organization_level_cn'], ['建立日期:', 'establish_at'], ['联系人:', 'contact_person'],
        ['联系电话:', 'contact_person_phone'], ['详细地址:', 'address'], ['备注:', 'remark']]) },
      members: numbered(members, (m) => [asText(m.XM), asText(m.ZW_cn), dayText(m.RDRQ)]),
    }
  })
  return { state: load.state, retry: load.retry, view }
}

/** Tab 3: the owners' committee; its member table only while the member list is there. */
export function useCommitteePanel(ctx: PageContext, call: () => Promise<Row | null>) {
  const load = usePanelLoad(ctx, call, (data) => !data, '获取业委会信息失败:')
  const view = computed(() => {
    const c = load.value.value
    if (!c) return null
    const members = list(c.pensionList)
    return {
      group: { title: '业委会信息', rows: [['业委会名称:', asText(c.yeweihui_name)], ['备案日期:', formatTime(c.filings_at)],
        ['主任姓名:', asText(c.leader)], ['业委会联系电话:', asText(c.leader_mobile)]] as [string, string][] },
      members: members ? numbered(members, (m) => [asText(m.name), asText(m.ZD_QYZW)]) : undefined,
    }
  })
  return { state: load.state, retry: load.retry, view }
}

/** Tab 4: the star ratings, one card each; none: the empty state. */
export function useStarPanel(ctx: PageContext, call: () => Promise<{ items?: Row[] } | null>) {
  const load = usePanelLoad(ctx, async () => list((await call())?.items) ?? [], (ratings) => ratings.length === 0, '获取评级信息失败:')
  const cards = computed(() => (load.value.value ?? []).map((r) => [
    ['评级年份:', asText(r.rate_year)], ['申报企业', asText(r.filings_company_cn)], ['星级级别', asText(r.star_rating_cn)], ['评级日期', asText(r.rate_at)],
  ] as [string, string][]))
  return { state: load.state, retry: load.retry, cards }
}

/**
 * The community's detail: five tabs over a swiper, every panel built with the screen, each with
 * its own loading, failure (and retry) and empty state. Panels 2 to 4 load once, when the screen
 * opens; panel 1 once the community has named its company. Without an id the panels ask nothing
 * and show the empty state.
 */
export function useCommunityDetailPage(ctx: PageContext) {
  const communityId = ctx.query.id ?? ''
  const current = ref(0)
  const ask = <T>(call: () => Promise<{ data: T }>) => () => (communityId ? dataOf(call()) : Promise.resolve(null))

  const party = usePartyPanel(ctx, ask(() => getCommunityParty({ community_id: communityId })))
  const committee = useCommitteePanel(ctx, ask(() => getCommunityCommittee({ community_id: communityId })))
  const stars = useStarPanel(ctx, ask(() => listStarRatings({ community_id: communityId })))
  const community = useScreenLoad(ctx, async () => (await dataOf(getCommunityOne({ id: communityId }))) ?? null, { isEmpty: (r) => !r })

  return {
    titles: COMMUNITY_TABS,
    current,
    info: { state: community.state, retry: community.retry, view: computed(() => communityInfo(community.value.value ?? null)) },
    company: useCompanyPanel(ctx, community),
    party,
    committee,
    stars,
  }
}
