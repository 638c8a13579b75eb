/*
 * Holds the form with which an owner names a proxy for the current room. The typed fields live in
 * one reactive model, which checkField judges field by field and a draft captures and refills.
 * Opening the screen sets the house line and loads the document types. A submission goes out only
 * when all checks pass, and it takes the room fields from the user's record at that moment. After
 * success the draft stops, "refresh" is emitted and the screen goes back.
 */
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { useDraft } from '@/app/draft'
import { entrustApply } from '@/service/decisions'
import { dictListByCode, type DictEntry } from '@/utils/dict'
import { useFieldMessages } from '@/components/field-messages'

type Field = 'entrust_name' | 'ZJLB_NAME' | 'certificate_number' | 'entrust_mobile'
/** an optional +86 or 0086, then 11 digits beginning 13 to 19 */
const MOBILE = /^(?:\+86|0086)?1[3-9]\d{9}$/
/** the room fields copied from the current room into the application */
const ROOM_FIELDS = [
  'community_id', 'community_name', 'building_name', 'unit', 'floor', 'code', 'address', 'room_id',
  'province_code', 'province_cn', 'city_code', 'city_cn', 'region_code', 'region_cn', 'street_code', 'street_cn',
  'village_code', 'village_cn', 'area',
] as const

interface ProxyModel {
  houseName: string
  entrust_name: string
  ZD_ZJLB_ID: string | number
  ZJLB_NAME: string
  certificate_number: string
  entrust_mobile: string
  /**
   * Lets submit() add the room fields, which are not declared above.
   */
  [roomField: string]: unknown
}

/** The message of a field's first failing rule, or '' when it passes. */
export function checkField(field: Field, value: string): string {
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
  const length = [...value].length
  switch (field) {
    case 'entrust_name':
      if (!value) return '请输入姓名'
      return length < 2 || length > 10 ? '姓名长度为2-10个字符' : ''
    case 'ZJLB_NAME':
      return value ? '' : '请选择证件类型'
    case 'certificate_number':
      if (!value) return '请输入证件号码'
      // Only the length is tested: 15 and 18 both pass, 14 and 19 do not.
      return length < 15 || length > 18 ? '证件号码长度为15-18位' : ''
    case 'entrust_mobile':
      if (!value) return '请输入手机号码'
      return MOBILE.test(value) ? '' : '手机号码格式不正确'
  }
}

/** The proxy application for the current room. */
export function useProxyApplyForm(ctx: PageContext) {
  const model = reactive<ProxyModel>({
    houseName: '', entrust_name: '', ZD_ZJLB_ID: '', ZJLB_NAME: '', certificate_number: '', entrust_mobile: '',
  })
  // in the order of the checks; a message goes as soon as its field is right
  const FIELDS: Field[] = ['entrust_name', 'ZJLB_NAME', 'certificate_number', 'entrust_mobile']
  // Each rule is a function, so it reads the model when the check runs, not when the form is
  // created.
  const messages = useFieldMessages(Object.fromEntries(FIELDS.map((f) => [f, () => checkField(f, String(model[f] ?? ''))])) as Record<Field, () => string>)
  const errors = messages.errors
  const kinds = ref<DictEntry[]>([])
  const pickerShown = ref(false)
  const submission = useSubmission(ctx)
  const submitting = submission.busy
  const kindChoices = computed(() => kinds.value.map((k) => ({ text: k.label, value: k.id })))
  const TYPED = ['entrust_name', 'ZD_ZJLB_ID', 'ZJLB_NAME', 'certificate_number', 'entrust_mobile'] as const
  const draft = useDraft(ctx, {
    form: 'proxy',
    scope: String(ctx.user.userInfo.bindHouse?.room_id ?? ''),
    submission,
    // Room fields and the house line stay out of the draft; they are taken from the user's record
    // instead.
    capture: () => Object.fromEntries(TYPED.map((k) => [k, model[k]])) as Partial<ProxyModel>,
    apply(kept) {
      // A key that is missing or of another type leaves the model's value as it is.
      for (const k of TYPED) if (typeof kept[k] === 'string' || typeof kept[k] === 'number') model[k] = kept[k] as never
    },
    reset() {
      for (const k of TYPED) model[k] = ''
    },
  })

  ctx.onLoad(async () => {
    const house = ctx.user.userInfo.bindHouse
    model.houseName = `${house?.community_name ?? ''} ${house?.address ?? ''}`
    kinds.value = await dictListByCode('ZD_ZJLB')
  })

  /** Runs one field's rules and shows its message (on leaving a field, on a change of the type). */
  const check = (field: Field) => messages.check(field)

  // The label and the id are set together, so checking ZJLB_NAME alone covers both. An id not in
  // the list changes nothing and leaves the picker open.
  function chooseKind(id: string | number) {
    const entry = kinds.value.find((k) => k.id === id)
    if (!entry) return
    model.ZJLB_NAME = entry.label
    model.ZD_ZJLB_ID = entry.id
    pickerShown.value = false
    check('ZJLB_NAME')
  }

  async function submit() {
    if (submitting.value) return
    if (!messages.checkAll()) return
    const house = ctx.user.userInfo.bindHouse ?? {}
    // Without a bound room these fields become undefined.
    for (const f of ROOM_FIELDS) model[f] = (house as Record<string, unknown>)[f]
    model.buliding_id = (house as Record<string, unknown>).building_id
    // A copy, so edits made while the request runs do not change the body being sent.
    const body = { ...model }
    await draft.run(body, async (idempotencyKey) => {
      await entrustApply(body, { idempotencyKey })
      // Reached only once the service has accepted; a failed call throws before it.
      draft.stop()
      ctx.host.toast({ title: '提交成功', icon: 'success', duration: 500 })
      await submission.wait(2000)
      ctx.events.emit('refresh', null)
      ctx.nav.back(1)
    })
  }

  return reactive({
    model, errors, kinds, kindChoices, pickerShown, submitting, check, chooseKind, submit,
    draftRestored: draft.restored, discardDraft: () => draft.discard(),
  })
}
