import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getChangeMobileSmsCode } from '@/service/user'
import { mobileProblem } from '@/components/account-form'
import { requestSmsCode, useSmsCountdown } from '@/components/sms-countdown'

export const WAIT_FOR_COUNTDOWN = '倒计时结束后再发送'

export function useRecoveryPage(ctx: PageContext) {
  const form = reactive({ mobile: '', code: '' })
  const canNext = computed(() => form.mobile !== '' && form.code !== '')
  const countdown = useSmsCountdown(ctx)

  async function requestCode(): Promise<void> {
    const text = mobileProblem(form.mobile) ?? (countdown.isRunning() ? WAIT_FOR_COUNTDOWN : undefined)
    if (text) return ctx.host.toast(text)
    await requestSmsCode(ctx, countdown, () => getChangeMobileSmsCode({ mobile: form.mobile }))
  }

  /** Nothing is checked here: the backend tests the code together with the new password. */
  async function next(): Promise<boolean> {
    if (!canNext.value) return false // the Enter key of a field while the button is disabled
    return ctx.nav.open(`/pages/resetPwd/index?mobile=${form.mobile}&code=${form.code}`)
  }

  return {
    form,
    canNext,
    /** the code button: its text, whether it is counting, and its tap */
    codeButton: { text: countdown.text, counting: countdown.running, tap: requestCode },
    requestCode,
    next,
  }
}
