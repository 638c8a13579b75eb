/*
 * Drives the complaint form: one reactive form takes its community fields from two page events, is
 * checked, and is posted with an idempotency key. A submit passes the matter check, the field
 * rules and the unfinished-upload check in that order, and then a copy of the form goes through
 * the submission helper. On success the complaint number is kept, the form is emptied and the
 * success flag is set; on failure the inputs stay. The query-by-number screen shares detailAddress
 * with this page.
 */
import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { settings } from '@/app/settings'
import { refuseHeic, refuseUnfinishedUploads, useImageUploadList } from '@/components/image-upload'
import { useSmsCountdown } from '@/components/sms-countdown'
import { addEvent, type ComplaintForm } from '@/service/complaints'
import type { HttpFailure } from '@/service/http'
import { sendContactSmsCode } from '@/service/shared'
import { useFieldMessages } from '@/components/field-messages'
import { isMobile } from '@/utils/index'

export const STATEMENT =
  '举报主体应对举报事项的客观性、真实性负责。对于借举报故意捏造事实、诬告陷害，伪造举报证据的将依法承担相应的法律责任。'
export const ANONYMOUS_NAME = '匿名'
/**
 * Compared with the trimmed matter in issueProblem: 14 characters are refused, 15 pass.
 */
export const MIN_ISSUE_LENGTH = 15
export const MAX_ISSUE_LENGTH = 100
export const MAX_PICTURES = 3

export const CHOOSER_ADDRESS = '/pages-mine/select-com-simple/index_ts'
export const PROGRESS_ADDRESS = '/pages/tousu/tsProgress/index?ywbh='
/**
 * The number is encoded so that reserved characters stay inside the one parameter: "a&b=c d"
 * becomes ywbh=a%26b%3Dc%20d.
 */
export const detailAddress = (ywbh: string) => `/pages/tousu/tsDetail/index?ywbh=${encodeURIComponent(ywbh)}`
export const HOME_ADDRESS = '/pages/index/index'

/** The page query value that marks an opening from the typed-in community screen. */
export const TYPED_COMMUNITY_MARK = 'cusCommunity'
export const CHOSEN_COMMUNITY_EVENT = 'selectComSuccess'
/**
 * Same text as TYPED_COMMUNITY_MARK but another use: this one names an event, the mark is a query
 * value, so they can change separately.
 */
export const TYPED_COMMUNITY_EVENT = 'cusCommunity'

/** A community row of the chooser, as "selectComSuccess" hands it over. */
export interface ChosenCommunity {
  id: number | string
  name: string
  address?: string
  company_id: number | string | null
  company_name: string
  province_cn: string
  city_cn: string
  region_cn: string
  street_cn: string
  street_c_cn: string
  province_id: string
  city_id: string
  region_id: string
}

/** What the typed-in community screen sends with "cusCommunity". */
export interface TypedCommunity {
  community: string
  company: string
  detailed_address: string
  city: string
  city_code: string
  district: string
  district_code: string
  region: string
}

/**
 * A function, so that the page and every reset get a fresh object. resetForm copies these keys
 * over the form, so a field left out here would keep its old value after a submit. For
 * is_anonymous, 1 means named and 2 anonymous, as setAnonymous writes them.
 */
export const initialComplaintForm = (): ComplaintForm => ({
  issue: '',
  detailed_address: '',
  community: '',
  company: '',
  complainant_name: '',
  contact_info: '',
  contact_info_email: '',
  is_anonymous: 1,
  code: '',
  region: '',
  province: '',
  province_code: '',
  city: '',
  city_code: '',
  district: '',
  district_code: '',
  events_img: '',
  community_id: 0,
  company_id: 0,
})

type RuleField = 'community' | 'complainant_name' | 'contact_info' | 'code'
/**
 * A field added to RuleField must be added here too: the messages are built from this list, and
 * the cast on that object keeps the compiler from noticing a gap.
 */
const RULE_FIELDS: RuleField[] = ['community', 'complainant_name', 'contact_info', 'code']

/** The form's field rules; each answers the message shown beneath its field, or "" when it passes. */
export const fieldRules: Record<RuleField, (form: ComplaintForm) => string> = {
  community: (f) => (f.community ? '' : '请输入投诉小区'),
  complainant_name: (f) => (f.complainant_name ? '' : '请输入投诉举报人'),
  contact_info: (f) => (!f.contact_info ? '请输入联系方式' : isMobile(f.contact_info) ? '' : '手机号码不正确'),
  code: (f) => (f.code ? '' : '请输入验证码'),
}

/** The matter's checks before the field rules, in their order; a text is the toast that stops. */
export function issueProblem(issue: string): string | undefined {
  const text = issue.trim()
  if (text === '') return '请输入投诉（举报）事项'
  // Spreading the text counts code points, so a character that takes two UTF-16 units counts once.
  // A short matter that mentions "收费" gets the wording for fees, any other the general one.
  if ([...text].length < MIN_ISSUE_LENGTH) return text.includes('收费') ? '请详细描述收费相关事项' : '请详细描述投诉事项'
  return undefined
}

const joined = (...parts: (string | null | undefined)[]) => parts.map((p) => p ?? '').join('')

export function useComplaintPage(ctx: PageContext) {
  const form = reactive<ComplaintForm>(initialComplaintForm())
  // every failing field shows its message at once, and each goes as soon as its field is right
  const messages = useFieldMessages(
    Object.fromEntries(RULE_FIELDS.map((f) => [f, () => fieldRules[f](form)])) as Record<RuleField, () => string>,
  )
  const errors = messages.errors
  const anonymous = ref(false)
  const submission = useSubmission(ctx)
  const busy = submission.busy
  const submitted = ref(false)
  const complaintNumber = ref('')
  // The statement shows on opening unless the typed-in community screen opened the form; both
  // community events also close it.
  const statementVisible = ref(ctx.query.data !== TYPED_COMMUNITY_MARK)
  const countdown = useSmsCountdown(ctx)
  const pictures = useImageUploadList(ctx, { maxCount: MAX_PICTURES, refuse: refuseHeic })

  /** Anonymity sets the name to "匿名"; turning it off empties the name (a typed name is not restored). */
  function setAnonymous(on: boolean) {
    anonymous.value = on
    form.is_anonymous = on ? 2 : 1
    // The fixed name also satisfies the complainant_name rule, so an anonymous complaint passes
    // checkAll with nothing typed.
    form.complainant_name = on ? ANONYMOUS_NAME : ''
    if (on) errors.complainant_name = ''
  }

  function onChosenCommunity(c: ChosenCommunity) {
    statementVisible.value = false
    form.community = c.name
    form.company = c.company_name ?? ''
    // Ids may come as texts: "12" becomes 12, while null or a text that is no number falls back to
    // 0, the form's initial value.
    form.community_id = Number(c.id) || 0
    form.company_id = Number(c.company_id) || 0
    // Null parts add nothing, so a row without street names still gives one unbroken address that
    // ends with the community's name.
    form.detailed_address = joined(c.province_cn, c.city_cn, c.region_cn, c.street_cn, c.street_c_cn, c.name)
    form.province = c.province_cn ?? ''
    form.province_code = c.province_id ?? ''
    form.city = c.city_cn ?? ''
    form.city_code = c.city_id ?? ''
    form.district = c.region_cn ?? ''
    form.district_code = c.region_id ?? ''
    form.region = joined(c.city_cn, c.region_cn)
    errors.community = ''
  }

  function onTypedCommunity(d: TypedCommunity) {
    statementVisible.value = false
    form.community = d.community
    form.company = d.company
    form.detailed_address = d.detailed_address
    form.city = d.city
    form.city_code = d.city_code
    form.district = d.district
    form.district_code = d.district_code
    form.region = d.region
    // The event carries no province, so the configured one fills both fields.
    form.province = settings.provinceName
    form.province_code = settings.provinceRegionCode
    errors.community = ''
  }

  // registered at once, so that a form opened by the typed-in community screen hears its event
  ctx.events.on(CHOSEN_COMMUNITY_EVENT, onChosenCommunity)
  ctx.events.on(TYPED_COMMUNITY_EVENT, onTypedCommunity)

  const checkField = (field: RuleField) => messages.check(field)

  /** The mobile rule also runs while the number is typed and when the field loses focus. */
  const checkContact = () => checkField('contact_info')

  async function requestCode(): Promise<void> {
    if (!form.contact_info) return ctx.host.toast('请输入手机号')
    if (countdown.isRunning()) return ctx.host.toast('倒计时结束后再发送')
    ctx.host.showLoading('正在获取验证码')
    try {
      await sendContactSmsCode({ mobile: form.contact_info })
    } catch {
      return // the HttpClient has told the user and ended the loading indicator
    }
    ctx.host.hideLoading()
    ctx.host.toast('验证码发送成功')
    // Started after a successful send, so a failed request leaves the user free to ask again at
    // once.
    countdown.start()
  }

  function resetForm() {
    // Copies into the existing reactive object; the page has already handed that object out, so a
    // new one would not reach the view.
    Object.assign(form, initialComplaintForm())
    messages.clear()
    setAnonymous(false)
    pictures.clear()
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    // The matter comes first and stops with a toast; the field messages appear once it is long
    // enough.
    const matter = issueProblem(form.issue)
    if (matter) return ctx.host.toast(matter)
    if (!messages.checkAll()) return
    if (refuseUnfinishedUploads(ctx.host, pictures)) return
    // The list travels as JSON text and is written before the copy below, so that the body
    // contains it.
    form.events_img = JSON.stringify(pictures.pictures())
    // The form is flat, so this copy is a full snapshot: edits made while the request runs do not
    // change what is sent.
    const body = { ...form }
    await submission.run(body, async (idempotencyKey) => {
      let reply
      try {
        reply = await addEvent(body, { idempotencyKey })
      } catch (error) {
        ctx.host.toast((error as HttpFailure)?.data?.message || '提交失败')
        // Thrown again so that the submission sees the failure; the number, the reset and the
        // success flag below are skipped.
        throw error
      }
      // Held outside the form, so the reset on the next line does not wipe it and the success view
      // can show, copy and open it.
      complaintNumber.value = String(reply.data?.ywbh ?? '')
      resetForm()
      submitted.value = true
    })
  }

  return {
    form,
    errors,
    anonymous,
    pictures,
    busy,
    submitted,
    complaintNumber,
    statementVisible,
    statement: STATEMENT,
    codeButton: { text: countdown.text, counting: countdown.running, tap: requestCode },
    showStatement: () => void (statementVisible.value = true),
    closeStatement: () => void (statementVisible.value = false),
    toggleAnonymous: () => setAnonymous(!anonymous.value),
    chooseCommunity: () => ctx.nav.open(CHOOSER_ADDRESS),
    openProgress: () => ctx.nav.open(PROGRESS_ADDRESS),
    checkContact,
    requestCode,
    submit,
    async copyNumber(): Promise<void> {
      if (await ctx.host.setClipboard(complaintNumber.value)) ctx.host.toast('复制成功')
    },
    openDetail: () => ctx.nav.open(detailAddress(complaintNumber.value)),
    goHome: () => ctx.nav.switchTab(HOME_ADDRESS),
  }
}
