import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { refuseUnfinishedUploads, useImageUploadList } from '@/components/image-upload'
import { workSave, type WorkType } from '@/service/property'
import type { BindHouse } from '@/stores/user'
import { formatTime } from '@/utils/time'
import { useFieldMessages } from '@/components/field-messages'

export const MAX_PICTURES = 3
export const DEGREES = [{ name: '紧急', value: 1 }, { name: '普通', value: 0 }] as const
const MINUTE_FORMAT = 'yyyy-mm-dd hh:MM'

type Field = 'cate_pid_cn' | 'degree_cn' | 'appointime' | 'appointime_end' | 'content'
const RULES: [Field, string][] = [
  ['cate_pid_cn', '请选择报修类型'],
  ['degree_cn', '请选择紧急程度'],
  ['appointime', '请选择预约开始时间'],
  ['appointime_end', '请选择预约结束时间'],
  ['content', '请输入维修备注'],
]
const TIME_FIELDS: Field[] = ['appointime', 'appointime_end']

const emptyModel = (): Record<string, unknown> => ({
  work_type: '', community_id: '', community_cn: '', room_id: '', buildsing_id: '', buildsing_name: '',
  unit: '', code: '', cate_pid: '', cate_pid_cn: '', degree: '', degree_cn: '', appointime: '',
  appointime_end: '', content: '', img: '',
})

/** The latest moment both pickers offer: 1 January of the year ten years ahead. */
export function pickerEnd(now: number): number {
  return new Date(new Date(now).getFullYear() + 10, 0, 1, 0, 0).getTime()
}

/** A minute already begun is past: the earliest moment offered is the next whole minute. */
const nextWholeMinute = (t: number) => Math.ceil(t / 60_000) * 60_000
const clock = (t: number) => formatTime(t, 'hh:MM') + ':00'
const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString()

export function useRepairForm(ctx: PageContext) {
  const kind = ctx.query.type ?? ''
  const ownHome = kind === '1'
  /** the model: starts with every field empty; after a submission it starts with none at all */
  const model = reactive<Record<string, unknown>>(emptyModel())
  // every failing field shows its message at once, and each goes as soon as its field is right
  const messages = useFieldMessages(Object.fromEntries(RULES.map(([f, text]) => [f, () => (model[f] ? '' : text)])) as Record<Field, () => string>)
  const errors = messages.errors
  const pictures = useImageUploadList(ctx, { maxCount: MAX_PICTURES, failedStatus: 'uploading' })
  const urgencyVisible = ref(false)
  /** which appointment picker is open */
  const picking = ref<'start' | 'end' | null>(null)
  /** the one moment both pickers edit: the opening time, then the last confirmed moment */
  const pickerValue = ref(Date.now())
  const submission = useSubmission(ctx)

  const title = ownHome ? '自用报修' : '公共报修'
  ctx.setTitle(title)
  ctx.events.on('BXSuccess', (type: WorkType) => {
    model.cate_pid = type.pid
    model.cate_pid_cn = type.name
  })

  function chooseType() {
    const house = ctx.user.userInfo.bindHouse
    const data = JSON.stringify({ community_id: house?.community_id, type: kind })
    void ctx.nav.open(`/pages-wy/gdbz/index?data=${encodeURIComponent(data)}`)
  }

  function chooseUrgency(value: 0 | 1) {
    const degree = DEGREES.find((d) => d.value === value)!
    model.degree = degree.value
    model.degree_cn = degree.name
    urgencyVisible.value = false
  }

  const pickerBounds = computed(() => ({
    // the start offers moments from now on; the end from the shared value on
    min: picking.value === 'end' ? pickerValue.value : nextWholeMinute(Date.now()),
    max: pickerEnd(Date.now()),
  }))

  /**
   * The times the time column offers on the chosen day: from the earliest moment on its day, up to
   * the latest on its day, the whole day otherwise; so no moment outside the bounds is offered.
   */
  function timeBounds(day: number): { minTime: string; maxTime: string } {
    const { min, max } = pickerBounds.value
    return { minTime: sameDay(day, min) ? clock(min) : '00:00:00', maxTime: sameDay(day, max) ? clock(max) : '23:59:59' }
  }

  function openPicker(which: 'start' | 'end') {
    picking.value = which
  }

  /** A moment earlier than offered (the clock moved on while the picker was open) is refused, never raised. */
  function confirmPicker(moment: number): boolean {
    const { min } = pickerBounds.value
    if (moment < min) {
      ctx.host.toast(`请选择${formatTime(min, MINUTE_FORMAT)}之后的时间`)
      return false
    }
    pickerValue.value = moment
    model[picking.value === 'end' ? 'appointime_end' : 'appointime'] = formatTime(moment, MINUTE_FORMAT)
    picking.value = null
    return true
  }

  function closePicker() {
    picking.value = null
  }

  // the time rules apply only while the time fields are shown
  const validate = () => messages.checkAll((field) => ownHome || !TIME_FIELDS.includes(field))

  async function submit() {
    if (submission.busy.value) return
    const house: Partial<BindHouse> = ctx.user.userInfo.bindHouse ?? {}
    Object.assign(model, {
      work_type: kind, company_id: house.company_id, community_id: house.community_id, community_cn: house.community_name,
      room_id: house.room_id, buildsing_id: house.building_id, buildsing_name: house.building_name, unit: house.unit, code: house.code,
    })
    if (!validate()) return
    if (refuseUnfinishedUploads(ctx.host, pictures)) return
    const list = pictures.pictures()
    if (list.length) model.img = JSON.stringify(list)
    const body = { ...model }
    // held until the form is cleared and the list opened; a failure keeps the form's input
    await submission.run(body, async (idempotencyKey) => {
      await workSave(body, { idempotencyKey })
      ctx.host.toast({ title: '提交成功', icon: 'success' })
      await submission.wait(500)
      void ctx.nav.open(`/pages-wy/work-list/index?type=${kind}`)
      for (const key of Object.keys(model)) delete model[key]
      pictures.clear()
    })
  }

  return {
    title, ownHome, model, errors, pictures, urgencyVisible, picking, pickerValue, pickerBounds, timeBounds,
    chooseType, chooseUrgency, openPicker, confirmPicker, closePicker, submit, submitting: submission.busy,
    back: () => ctx.nav.back(1),
  }
}
