/*
 * Holds the logic of two screens: the application form for a committee account, and the list of
 * applications already made. The form is prefilled from the user record, overlaid by a kept draft,
 * checked field by field, and sent through the draft's run so that the request carries an
 * idempotency key. The list side is stateless: it fetches one page at a time and turns coded
 * values into texts.
 */
import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { useDraft } from '@/app/draft'
import { applyCommittee, listCommitteeApplications, type CommitteeApplicationRecord } from '@/service/committee'
import { isMobile, passwordRule } from '@/utils/index'
import { useFieldMessages } from '@/components/field-messages'

/**
 * The values are what form.type holds and what is sent as type; the empty string in the form means
 * nothing is chosen yet.
 */
export const COMMITTEE_TYPES = [
  { text: '已有业委会', value: 1 },
  { text: '已有物管会', value: 2 },
] as const

export const PASSWORD_HINTS = [
  '1.密码位数为8-16位字符',
  '2.需使用大写字母、小写字母、数字及符号四种字符中至少三种组合',
  '3.不能包含连续4位及以上相同或串联符号，如包含abcd,DCBA,1234,AAAA,2222等',
] as const

/** How long "申请成功" shows before the form goes. */
export const AFTER_APPLY_MS = 1000

type Field = 'community_name' | 'type' | 'nickname' | 'username' | 'password'

/** The committee account application of the current room's community. */
export function useOwnersCommitteePage(ctx: PageContext) {
  const form = reactive({ type: '' as '' | number, community_id: '' as string | number, community_name: '', nickname: '', username: '', password: '' })
  const passwordShown = ref(false)
  const submission = useSubmission(ctx)
  const submitting = submission.busy

  /** The form starts with the current room's community and the account's name and number. */
  function prefill() {
    // Without a bound room the community fields become empty strings, and the community check then
    // blocks sending.
    const house = ctx.user.userInfo.bindHouse
    form.community_id = house?.community_id ?? ''
    form.community_name = house?.community_name ?? ''
    form.nickname = ctx.user.userInfo.name ?? ''
    form.username = ctx.user.userInfo.mobile ?? ''
  }
  // Must run before the draft is set up, because the draft's scope is taken from form.community_id
  // at that moment. For community 5 the scope is "5"; without the prefill it would be an empty
  // string.
  prefill()

  // the draft keeps the choice and the number; never the password
  const draft = useDraft(ctx, {
    form: 'committee',
    scope: String(form.community_id),
    submission,
    capture: () => ({ type: form.type, username: form.username }),
    // Kept values are checked by type before use, so a draft lacking a field, or holding an
    // unchosen type of '', leaves the prefilled form as it is.
    apply(kept) {
      if (typeof kept.type === 'number') form.type = kept.type
      if (typeof kept.username === 'string') form.username = kept.username
    },
    // Returns the form to its starting state: the choice and the password are emptied, and the
    // prefill overwrites an edited name or number with the account's own.
    reset() {
      form.type = ''
      form.password = ''
      prefill()
    },
  })

  // in the order of the checks; a message goes as soon as its field is right. Why a password
  // fails is logged on submit, not at every key typed
  let explain = false
  const messages = useFieldMessages<Field>({
    community_name: () => (form.community_name ? '' : '请选择小区'),
    type: () => (form.type !== '' ? '' : '请选择申请类型'),
    nickname: () => (form.nickname ? '' : '请输入申请人'),
    username: () => (form.username && isMobile(form.username) ? '' : '请输入正确的联系电话'),
    // An empty password stops at the first condition, so the rule runs, and can log a reason, only
    // for a password that was typed.
    password: () => (form.password && passwordRule(form.password, (line) => explain && ctx.host.log(line)) ? '' : '登录密码不符合规定'),
  })
  const errors = messages.errors

  const typeText = () => COMMITTEE_TYPES.find((t) => t.value === form.type)?.text ?? ''

  function chooseType(value: string | number) {
    // The picker may hand over a string, but typeText compares strictly and the draft restores
    // only numbers, so '2' has to become 2 here.
    form.type = Number(value)
  }

  /** Sets every field's message; true when all pass. */
  function validate(): boolean {
    explain = true
    try {
      return messages.checkAll()
    } finally {
      // Runs after checkAll has finished, even if it throws, so the checks made later while typing
      // stay silent in the log.
      explain = false
    }
  }

  async function submit(): Promise<void> {
    // Validation comes first, so the messages are refreshed even when a submission is already
    // under way; either condition stops the send.
    if (!validate() || submitting.value) return
    // A copy of the fields, so edits made while the request is running do not change what is sent.
    // The cast holds because validation has just refused an empty type.
    const body = { ...form, type: form.type as number }
    await draft.run(body, async (idempotencyKey) => {
      await applyCommittee(body, { idempotencyKey })
      // Reached only once the application was accepted. A refused request throws on the line
      // above, which skips this, the toast and the way back, so the user stays on the form.
      draft.stop()
      ctx.host.toast({ title: '申请成功', icon: 'success', duration: AFTER_APPLY_MS })
      // Waits as long as the toast shows, so the success text can be read before the page goes
      // back.
      await submission.wait(AFTER_APPLY_MS)
      ctx.nav.back(1)
    })
  }

  function openList() {
    void ctx.nav.open('/pages-mine/owners-committee/apply-list')
  }

  return {
    form, errors, passwordShown, submitting, types: COMMITTEE_TYPES, hints: PASSWORD_HINTS, typeText, chooseType, submit, openList,
    draftRestored: draft.restored, discardDraft: () => draft.discard(),
  }
}

export const AUDIT_TEXTS: Record<number, { text: string; tone: 'pending' | 'passed' | 'refused' }> = {
  1: { text: '审批中', tone: 'pending' },
  2: { text: '已通过', tone: 'passed' },
  3: { text: '已拒绝', tone: 'refused' },
}

export function auditTag(audit: unknown) {
  // Converts before the lookup, so 2 and '2' give the same tag. An unknown code, or null, which
  // converts to 0, gets an empty text with the refused tone.
  return AUDIT_TEXTS[Number(audit)] ?? { text: '', tone: 'refused' as const }
}

export function committeeTypeText(type: unknown): string {
  return ({ 1: '业委会', 2: '物管会' } as Record<number, string>)[Number(type)] ?? '-'
}

export const regionText = (r: CommitteeApplicationRecord) =>
  [r.province_cn, r.city_cn, r.region_cn, r.street_cn].map((p) => p ?? '').join('')

/** The user's applications, page by page. */
export function useApplyListPage() {
  // False means the read failed, while an empty array means it succeeded with no rows; callers
  // need the two kept apart.
  async function query(page: number, pageSize: number): Promise<CommitteeApplicationRecord[] | false> {
    try {
      const res = await listCommitteeApplications({ page, pageSize })
      return res.data?.items ?? []
    } catch {
      return false
    }
  }
  return { query, auditTag, committeeTypeText, regionText }
}
