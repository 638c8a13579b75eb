import { reactive, ref, shallowRef } from 'vue'
import type { PageContext } from '@/app/page-context'
import { loadRegionTree } from '@/service/shared'
import { useFieldMessages } from '@/components/field-messages'
import { TYPED_COMMUNITY_EVENT, TYPED_COMMUNITY_MARK, type TypedCommunity } from '../complaintReporting/complaintReporting'

export const NEW_FORM_ADDRESS = `/pages/tousu/complaintReporting/index?data=${TYPED_COMMUNITY_MARK}`
export const INVALID_TEXT = '校验不通过'

export interface RegionEntry {
  label: string
  region_id: string
  children?: RegionEntry[]
}

/** The tree cut to cities and their districts: the chooser picks a city and a district. */
export function cityDistrictTree(tree: unknown): RegionEntry[] {
  if (!Array.isArray(tree)) return []
  return tree.map((city: RegionEntry) => ({
    label: city.label,
    region_id: city.region_id,
    children: (city.children ?? []).map((d) => ({ label: d.label, region_id: d.region_id })),
  }))
}

type RuleField = 'district' | 'community' | 'detailed_address' | 'company'
const RULES: [RuleField, string][] = [
  ['district', '请选择城市'],
  ['community', '请输入小区名称'],
  ['detailed_address', '请输入小区详细地址'],
  ['company', '请输入投诉物业企业'],
]

/** The community a complaint form needs when the list lacks it, typed in by hand. */
export function useAddCommunityPage(ctx: PageContext) {
  const form = reactive<TypedCommunity>({
    community: '', company: '', detailed_address: '', city: '', city_code: '', district: '', district_code: '', region: '',
  })
  // a message goes as soon as its field is right
  const messages = useFieldMessages(Object.fromEntries(RULES.map(([field, text]) => [field, () => (form[field].trim() ? '' : text)])) as Record<RuleField, () => string>)
  const errors = messages.errors
  const regions = shallowRef<RegionEntry[]>([])
  const chooserVisible = ref(false)
  /** the chooser's selection, kept between openings */
  const chosenCode = ref('')

  ctx.onLoad(async () => {
    try {
      regions.value = cityDistrictTree((await loadRegionTree()).data)
    } catch {
      regions.value = [] // the chooser opens with nothing to choose
    }
  })

  function chooseRegion(chosen: { label: string; region_id: string }[]) {
    const [city, district] = chosen
    form.city = city?.label ?? ''
    form.city_code = city?.region_id ?? ''
    form.district = district?.label ?? ''
    form.district_code = district?.region_id ?? ''
    form.region = form.city + form.district
    chosenCode.value = district?.region_id ?? city?.region_id ?? ''
    chooserVisible.value = false
  }

  const validate = () => messages.checkAll()

  async function save(): Promise<void> {
    // a failed check is not a success: the toast carries no success icon
    if (!validate()) return ctx.host.toast(INVALID_TEXT)
    const payload: TypedCommunity = { ...form }
    if (!(await ctx.nav.open(NEW_FORM_ADDRESS))) return ctx.host.toast(INVALID_TEXT)
    // The opening has put the new form on the stack; its controller starts listening when the
    // shell renders it, which is done before the next task runs.
    ctx.setTimeout(() => ctx.events.emit(TYPED_COMMUNITY_EVENT, payload), 0)
  }

  return {
    form,
    errors,
    regions,
    chooserVisible,
    chosenCode,
    openChooser: () => void (chooserVisible.value = true),
    closeChooser: () => void (chooserVisible.value = false),
    chooseRegion,
    save,
  }
}
