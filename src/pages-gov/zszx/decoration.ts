/** Decoration filings: the list of the bound room's filings, the filing form and one filing's detail. */
import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { refuseUnfinishedUploads, useImageUploadList, type UploadEntry } from '@/components/image-upload'
import { applicationAdd, applicationDetail, applicationList, type DecorationFiling } from '@/service/decisions'
import { formatTime } from '@/utils/time'
import { createPagedList } from '@/components/paged-list'
import { useScreenLoad } from '@/components/load-state'
import { useFieldMessages } from '@/components/field-messages'

export const FORM_PAGE = '/pages-gov/zszx/index'
export const DETAIL_PAGE = '/pages-gov/zszx/detail'
export const TYPES = [{ text: '装修公司装修', value: '1' }, { text: '自装', value: '2' }] as const
export const MAX_DRAWINGS = 9

/**
 * The review state as shown. The list colours are darker shades of the design's (#E39F0D,
 * #7DDB99, #E0473F, #999), which are too light for small text on white; the text says the state.
 */
export function reviewState(status: unknown) {
  switch (Number(status)) {
    case 1: return { text: '审批中', color: '#8A5A00', banner: { kind: 'wait', icon: 'success', title: '审批中', line: '请耐心等待，我们会尽快为您审核' } }
    case 2: return { text: '已通过', color: '#1E7B3A', banner: { kind: 'pass', icon: 'success', title: '已通过', line: '您的装修申请已通过' } }
    case 3: return { text: '已拒绝', color: '#C0281F', banner: { kind: 'fail', icon: 'fail', title: '已拒绝', line: '拒绝原因：' } }
    default: return { text: '未知', color: '#666666', banner: null }
  }
}

/** Sent by the filing form after a filing; the filing list below it reads its first page again. */
export const FILED_EVENT = 'decorationFiled'

export function useDecorationList(ctx: PageContext) {
  async function query(page: number, pageSize: number): Promise<DecorationFiling[] | false> {
    try {
      const res = await applicationList({ page, pageSize, room_id: ctx.user.userInfo.bindHouse?.id ?? '' })
      return res.data?.items ?? []
    } catch {
      return false
    }
  }
  const list = createPagedList(query)
  ctx.onLoad(() => void list.reload())
  ctx.events.on(FILED_EVENT, () => void list.reload())
  return {
    query,
    list,
    apply: () => void ctx.nav.open(FORM_PAGE),
    open: (f: DecorationFiling) => void ctx.nav.open(`${DETAIL_PAGE}?id=${encodeURIComponent(String(f.id))}`),
    roomText: (f: DecorationFiling) => {
      const r = f.roomInfo ?? {}
      return `${r.community_name ?? ''}${r.building_name ?? ''}-${r.unit ?? ''}-${r.code ?? ''}`
    },
  }
}

type DateField = 'decoration_start_at' | 'decoration_end_at'
type Field = 'decoration_type_label' | 'decoration_company' | 'decoration_leader' | 'decoration_leader_mobile' | DateField

export function useDecorationForm(ctx: PageContext) {
  const byCompany = () => model.decoration_type === '1'
  const model = reactive({
    decoration_type: '', decoration_type_label: '', decoration_company: '', decoration_leader: '',
    decoration_leader_mobile: '', decoration_start_at: '', decoration_end_at: '', decoration_content: '',
  })
  // every failing field shows its message at once, and each goes as soon as its field is right
  const messages = useFieldMessages<Field>({
    decoration_type_label: () => (model.decoration_type_label ? '' : '请选择装修类型'),
    decoration_company: () => (!byCompany() || model.decoration_company.trim() ? '' : '请输入装修公司名称'),
    decoration_leader: () => (model.decoration_leader.trim() ? '' : '请输入装修负责人姓名'),
    decoration_leader_mobile: () =>
      /^1[3-9]\d{9}$/.test(model.decoration_leader_mobile) ? '' : model.decoration_leader_mobile ? '请输入正确的手机号' : '请输入负责人联系电话',
    decoration_start_at: () => (model.decoration_start_at ? '' : '请选择开始时间'),
    decoration_end_at: () => (model.decoration_end_at ? '' : '请选择结束时间'),
  })
  const errors = messages.errors
  const typePickerShown = ref(false)
  const submission = useSubmission(ctx)
  const submitting = submission.busy
  const today = new Date()
  const minDate = formatTime(today.getTime(), 'yyyy-mm-dd')
  const maxDate = `${today.getFullYear() + 10}-01-01`
  /** which date picker is open */
  const datePicking = ref<DateField | null>(null)
  const uploads = { failedToast: '上传失败，请重试' }
  const front = useImageUploadList(ctx, { maxCount: 1, ...uploads })
  const back = useImageUploadList(ctx, { maxCount: 1, ...uploads })
  const license = useImageUploadList(ctx, { maxCount: 1, ...uploads })
  const drawings = useImageUploadList(ctx, { maxCount: MAX_DRAWINGS, perPick: 1, ...uploads })
  const user = ctx.user.userInfo
  const house = user.bindHouse
  const header = { houseName: `${house?.community_name ?? ''} ${house?.address ?? ''}`, applicant: user.name ?? '', mobile: user.mobile ?? '' }


  function chooseType(value: string | number) {
    const type = TYPES.find((t) => t.value === value)
    if (!type) return
    model.decoration_type = type.value
    model.decoration_type_label = type.text
    typePickerShown.value = false
  }

  function setDate(which: DateField, value: string) {
    model[which] = value ? formatTime(value, 'yyyy-mm-dd') : ''
  }

  /** The picker's columns (year, month, day) for the field: its date, or the earliest offered. */
  function dateColumns(which: DateField): string[] {
    return (model[which] || minDate).split('-')
  }

  function openDate(which: DateField) {
    datePicking.value = which
  }

  /** Confirming writes the chosen day as "yyyy-mm-dd" and closes the picker. */
  function confirmDate(columns: string[]) {
    if (datePicking.value) setDate(datePicking.value, columns.join('-'))
    datePicking.value = null
  }

  const validate = () => messages.checkAll()

  /** The filing as the service takes it; pictures are their whole upload entries as JSON. */
  function body(): Record<string, unknown> {
    const entry = (e: UploadEntry | undefined) => JSON.stringify({ ...e })
    const filing: Record<string, unknown> = {
      houseName: '', company_id: house?.company_id, uid: user.id, username: user.name, mobile: user.mobile,
      room_id: house?.id, community_id: house?.community_id, community_name: house?.community_name,
      decoration_type: model.decoration_type, decoration_type_label: model.decoration_type_label,
      decoration_company: model.decoration_company, decoration_leader: model.decoration_leader,
      decoration_leader_mobile: model.decoration_leader_mobile, decoration_start_at: model.decoration_start_at,
      decoration_end_at: model.decoration_end_at,
      decoration_leader_idcard_front: entry(front.entries[0]), decoration_leader_idcard_back: entry(back.entries[0]),
      modify_img: JSON.stringify(drawings.entries.map((e) => ({ ...e }))), decoration_content: model.decoration_content,
    }
    if (license.entries[0]) filing.decoration_company_license = entry(license.entries[0])
    return filing
  }

  async function submit() {
    if (submitting.value || !validate()) return
    if (!front.entries.length || !back.entries.length) return ctx.host.toast({ title: '请上传身份证正反面照片', icon: 'none' })
    if (!drawings.entries.length) return ctx.host.toast({ title: '请上传拆改图纸', icon: 'none' })
    // An entry still uploading or marked failed holds no stored path yet: nothing is sent with it.
    if (refuseUnfinishedUploads(ctx.host, front, back, license, drawings)) return
    const filing = body()
    await submission.run(filing, async (idempotencyKey) => {
      await applicationAdd(filing, { idempotencyKey })
      ctx.host.toast({ title: '提交成功', icon: 'success' })
      ctx.events.emit(FILED_EVENT, null)
      await submission.wait(500)
      ctx.nav.back(1)
    })
  }

  return reactive({
    model, errors, header, typePickerShown, submitting, minDate, maxDate, datePicking, front, back, license, drawings,
    byCompany, chooseType, setDate, dateColumns, openDate, confirmDate, submit, body,
  })
}

export function useDecorationDetail(ctx: PageContext) {
  const filing = ref<DecorationFiling | null>(null)
  // a failed read offers a retry; a filing that is not there says so
  const load = useScreenLoad(ctx, async () => {
    filing.value = ctx.query.id ? ((await applicationDetail({ id: ctx.query.id })).data ?? null) : null
    return filing.value
  }, { isEmpty: (f) => !f })
  function lines(f: DecorationFiling) {
    const type = Number(f.decoration_type)
    return {
      house: f.community_name ? `${f.community_name}${f.building_name ?? ''}${f.unit ?? ''}${f.code ?? ''}` : '',
      type: type === 1 ? '装修公司装修' : type === 2 ? '自装' : '',
      company: type === 1 ? f.decoration_company ?? '' : null,
    }
  }
  return reactive({ filing, load, lines, state: (f: DecorationFiling) => reviewState(f.audit_status) })
}
