import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getCommunityList } from '@/service/community'
import { listCreditEvaluations } from '@/service/datacenter/index'
import { getCompanyById, type Row } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { noRows, useScreenLoad } from '@/components/load-state'

export const COMPANY_TABS = ['基础信息', '服务小区', '项目负责人', '从业人员', '信用评价'] as const

const list = (value: unknown): Row[] => (Array.isArray(value) ? value : [])
const numbered = (items: Row[], cells: (item: Row) => string[]) => items.map((item, i) => [String(i + 1), ...cells(item)])

/** Tab 0: the company's registration data; null (the empty state) when the reply had no record. */
export function basicInfo(c: Row | null) {
  if (!c) return null
  const f = (field: string) => asText(c[field])
  return {
    title: '物业企业信息',
    rows: [
      ['企业名称:', f('company_name')],
      ['注册地址:', f('company_address')],
      // the same field as the row above, as the registry of companies prints it
      ['注册详细地址:', f('company_address')],
      ['办公地址:', f('company_office_address')],
      ['企业类型:', f('commercial_subject_cn')],
      ['成立时间:', f('establish_at')],
      ['统一社会信用代码:', f('unified_social_credit_code')],
      ['法人代表:', f('legal_representative')],
      ['法人电话:', f('legal_phone')],
      ['注册资金:', f('registered_capital') + '万元'],
      ['经营范围:', f('business_scope')],
    ] as [string, string][],
  }
}

/**
 * A company's detail: the company and the communities it serves are asked at once when the screen
 * opens, and the credit panel's evaluations with them. All five panels are built with it; tabs 0,
 * 2 and 3 share the company's load, tab 1 the communities', tab 4 the evaluations': each is loading
 * until its answer and shows its failure with a retry.
 */
export function useCompanyDetailPage(ctx: PageContext) {
  const companyId = ctx.query.id ?? ''
  const current = ref(0)

  const company = useScreenLoad(ctx, async () => (await getCompanyById({ company_id: companyId })).data ?? null, { isEmpty: (c) => !c })
  const served = useScreenLoad(ctx, async () => list((await getCommunityList({ company_id: companyId })).data?.items), { isEmpty: noRows })
  const credits = useScreenLoad(ctx, async () => {
    // without a company there is nothing to evaluate
    if (!companyId) return []
    try {
      return list((await listCreditEvaluations({ company_id: companyId })).data)
    } catch (failure) {
      ctx.host.log('获取评级信息失败:', failure)
      throw failure
    }
  }, { isEmpty: noRows })

  const record = computed(() => company.value.value ?? null)
  return {
    titles: COMPANY_TABS,
    current,
    /** the load behind each tab, in the tabs' order */
    panels: [company, served, company, company, credits],
    basic: computed(() => basicInfo(record.value)),
    served: computed(() => numbered(served.value.value ?? [], (c) => [asText(c.name), asText(c.houses_type_cn), asText(c.address)])),
    leaders: computed(() => numbered(list(record.value?.leaderList), (l) => [asText(l.name), asText(l.property_work_year) + '年', asText(l.community_name)])),
    staff: computed(() => list(record.value?.employeesList).map((s) => [asText(s.fullname), asText(s.position_cn), asText(s.posts_cn), asText(s.community_cn)])),
    credits: computed(() => (credits.value.value ?? []).map((e) => [['评价日期:', asText(e.year)], ['信用级别', asText(e.grade_cn)]] as [string, string][])),
  }
}
