import { reactive } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { useDraft } from '@/app/draft'
import { ID_NUMBER_PATTERN } from '@/pages-mine/auth/auth'
import { saveHouseStaff } from '@/service/house'
import { isMobile } from '@/utils/index'
import { useFieldMessages } from '@/components/field-messages'

type Field = 'name' | 'id_card' | 'phone' | 'relation'

/** The form's typed fields, in order (the relation follows, not editable). */
export const TYPED_FIELDS = [
  { key: 'name', label: '人员姓名', placeholder: '请输入姓名', type: 'text', maxlength: 50 },
  { key: 'id_card', label: '身份证号', placeholder: '请输入身份证号', type: 'text', maxlength: 18 },
  { key: 'phone', label: '联系方式', placeholder: '请输入联系方式', type: 'digit', maxlength: 11 },
] as const

/** How long after "添加成功" the members screen hears of it and this screen goes. */
export const AFTER_ADD_MS = 1000

/** The field's message, or '' when its value passes. */
export function memberFieldProblem(field: Field, value: string): string {
  switch (field) {
    case 'name': return value ? '' : '请输入姓名'
    case 'id_card': return !value ? '请输入身份证号' : ID_NUMBER_PATTERN.test(value) ? '' : '请输入正确的身份证号'
    case 'phone': return !value ? '请输入联系方式' : isMobile(value) ? '' : '请输入正确的手机号'
    case 'relation': return value ? '' : '请输入与业主关系'
  }
}

/** The owner adds a family member or tenant to the current room directly. */
export function useAddMemberPage(ctx: PageContext) {
  const form = reactive({ name: '', id_card: '', phone: '', relation: '', bind_type: '' })
  const submission = useSubmission(ctx)
  const submitting = submission.busy
  const house = () => ctx.user.userInfo.bindHouse
  const houseText = () => `${house()?.community_name ?? ''}${house()?.address ?? ''}`

  const TYPED = ['name', 'id_card', 'phone'] as const
  const draft = useDraft(ctx, {
    form: 'member',
    scope: `${house()?.room_id ?? ''}.${ctx.query.bind_type ?? ''}`,
    submission,
    capture: () => Object.fromEntries(TYPED.map((k) => [k, form[k]])) as Partial<typeof form>,
    apply(kept) {
      for (const k of TYPED) if (typeof kept[k] === 'string') form[k] = kept[k]
    },
    reset() {
      for (const k of TYPED) form[k] = ''
    },
  })

  ctx.onLoad((query) => {
    form.bind_type = query.bind_type ?? ''
    form.relation = form.bind_type === '1' ? '家人' : '租户'
  })

  // in the order of the checks; a message goes as soon as its field is right
  const FIELDS: Field[] = ['name', 'id_card', 'phone', 'relation']
  const messages = useFieldMessages(Object.fromEntries(FIELDS.map((f) => [f, () => memberFieldProblem(f, form[f])])) as Record<Field, () => string>)
  const errors = messages.errors
  /** Runs one field's rule (on blur or change); true when it passes. */
  const check = (field: Field) => messages.check(field)

  async function submit(): Promise<void> {
    if (!messages.checkAll() || submitting.value) return
    const body = { ...form, pid: house()?.id ?? '', room_id: house()?.room_id ?? '' }
    await draft.run(body, async (idempotencyKey) => {
      await saveHouseStaff(body, { idempotencyKey })
      draft.stop()
      ctx.host.toast({ title: '添加成功', icon: 'success' })
      await submission.wait(AFTER_ADD_MS)
      ctx.events.emit('update', null)
      ctx.nav.back(1)
    })
  }

  return {
    form, errors, submitting, fields: TYPED_FIELDS, houseText, check, submit,
    draftRestored: draft.restored, discardDraft: () => draft.discard(),
  }
}
