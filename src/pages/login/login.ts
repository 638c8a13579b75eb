import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { settings } from '@/app/settings'
import { isTabAddress } from '@/app/registry'
import { CONNECTION_FAILED } from '@/service/http'
import { login } from '@/service/user'
import { AGREEMENT_REQUIRED, HOME_ADDRESS, mobileProblem, privacyPolicyAddress } from '@/components/account-form'

/** The cipher is needed only once the form is sent: it stays out of what the screen loads to appear. */
const cipher = () => import('@/utils/crypto')

export const RECOVERY_ADDRESS = '/pages/mobileVerification/index'
export const REGISTRATION_ADDRESS = '/pages/regiser/index'

export function useLoginPage(ctx: PageContext) {
  const form = reactive({ mobile: '', password: '' })
  const agreed = ref(false)
  const canSubmit = computed(() => form.mobile !== '' && form.password !== '')

  function problem(): string | undefined {
    const mobile = mobileProblem(form.mobile)
    if (mobile) return mobile
    if (!form.password) return '请输入密码'
    if (!agreed.value) return AGREEMENT_REQUIRED
    return undefined
  }

  /** Back to where the user was heading: a tab, another screen with its parameters, or home. */
  function returnAfterSignIn(): Promise<boolean> {
    const target = ctx.query.redirect
    if (!target) return ctx.nav.reLaunch(HOME_ADDRESS)
    if (isTabAddress(target)) return ctx.nav.switchTab(target)
    return ctx.nav.redirect(target)
  }

  const submission = useSubmission(ctx)

  /** Held until the screen the sign-in leads to has opened. */
  async function submit(): Promise<void> {
    const text = problem()
    if (text) return ctx.host.toast(text)
    await submission.run(null, async () => {
      ctx.host.showLoading('登录中...')
      let encryptWithZeroPadding
      try {
        ;({ encryptWithZeroPadding } = await cipher())
      } catch {
        // the connection dropped before the cipher came: nothing was sent
        ctx.host.hideLoading()
        return ctx.host.toast(CONNECTION_FAILED)
      }
      let reply
      try {
        // The same setting is key and IV; the typed values go in as they are.
        const key = settings.loginCipherKey
        reply = await login({
          mobile: encryptWithZeroPadding(form.mobile, key, key),
          password: encryptWithZeroPadding(form.password, key, key),
        })
      } catch {
        return // the HttpClient has told the user; the form stays as it is
      }
      ctx.host.hideLoading()
      ctx.host.toast('登录成功')
      ctx.user.setUserInfo({ ...reply.data.user, token: reply.data.token })
      await returnAfterSignIn()
    })
  }

  function close(): void {
    void ctx.nav.reLaunch(HOME_ADDRESS)
  }

  // Never back to the screen that sent the user here.
  ctx.onBackPress(() => {
    close()
    return true
  })

  return {
    form,
    agreed,
    canSubmit,
    busy: submission.busy,
    submit,
    close,
    openPrivacyPolicy: () => ctx.nav.open(privacyPolicyAddress()),
    openRecovery: () => ctx.nav.open(RECOVERY_ADDRESS),
    openRegistration: () => ctx.nav.open(REGISTRATION_ADDRESS),
  }
}
