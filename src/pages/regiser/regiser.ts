import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { getRegisterSmsCode, register } from '@/service/user'
import { passwordRule } from '@/utils'
import { AGREEMENT_REQUIRED, LOGIN_ADDRESS, mobileProblem, PASSWORD_REFUSED, privacyPolicyAddress } from '@/components/account-form'
import { requestSmsCode, useSmsCountdown } from '@/components/sms-countdown'

export function useRegistrationPage(ctx: PageContext) {
  const form = reactive({ mobile: '', code: '', password: '' })
  const agreed = ref(false)
  const submitDisabled = computed(() => !(form.mobile && form.code && form.password))
  const countdown = useSmsCountdown(ctx)
  const submission = useSubmission(ctx)

  /** A tap while counting sends another request: this screen does not ask the countdown. */
  async function requestCode(): Promise<void> {
    const text = mobileProblem(form.mobile)
    if (text) return ctx.host.toast(text)
    await requestSmsCode(ctx, countdown, () => getRegisterSmsCode({ mobile: form.mobile }))
  }

  function problem(): string | undefined {
    if (!agreed.value) return AGREEMENT_REQUIRED
    const mobile = mobileProblem(form.mobile)
    if (mobile) return mobile
    if (!form.code) return '请输入验证码'
    if (!form.password) return '请输入密码'
    if (!passwordRule(form.password, (line) => ctx.host.log(line))) return PASSWORD_REFUSED
    return undefined
  }

  async function submit(): Promise<void> {
    const text = problem()
    if (text) return ctx.host.toast(text)
    // one registration at a time (a second would only fail on the spent code); a failure has been
    // told by the HttpClient, and the resident stays here
    await submission.run(null, async () => {
      await register({ mobile: form.mobile, code: form.code, password: form.password })
      ctx.host.toast('注册成功')
      // Back to the sign-in screen; a registration opened on its own goes there instead.
      if (ctx.nav.stack().length > 1) ctx.nav.back(1)
      else await ctx.nav.redirect(LOGIN_ADDRESS)
    })
  }

  return {
    form,
    agreed,
    submitDisabled,
    busy: submission.busy,
    /** the code button: its text, whether it is counting, and its tap */
    codeButton: { text: countdown.text, counting: countdown.running, tap: requestCode },
    requestCode,
    submit,
    openPrivacyPolicy: () => ctx.nav.open(privacyPolicyAddress()),
  }
}
