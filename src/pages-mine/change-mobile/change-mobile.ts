// The four screens that move the account to a new mobile number. The chain carries its state in
// the query only: the old number's code from the second screen on, the new number to the last.
import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import type { HttpFailure } from '@/service/http'
import { checkChangeMobileCode, getChangeMobileSmsCode, updateMobile } from '@/service/user'
import { isMobile } from '@/utils'
import { signOutAndRelaunch } from '@/components/account-form'
import { SMS_CODE_FAILED, SMS_CODE_SENT } from '@/components/sms-countdown'

const CHAIN = '/pages-mine/change-mobile'
export const OLD_CODE_ADDRESS = `${CHAIN}/old-code/index`
export const newMobileAddress = (code: string) => `${CHAIN}/new-mobile/index?code=${code}`
export const newCodeAddress = (code: string, newMobile: string) => `${CHAIN}/new-code/index?code=${code}&newMobile=${newMobile}`
/** After "code sent", before the next screen opens. */
export const AFTER_SENT_MS = 500
/** After the change is confirmed, before the sign-out. */
export const AFTER_CHANGE_MS = 1000

/** One step of the chain: a single input, and its button that is disabled while the input is empty. */
/** A step's one field; its button is held while the step's call and what follows it run. */
function useStep(ctx: PageContext) {
  const value = ref('')
  const canSubmit = computed(() => value.value !== '')
  const submission = useSubmission(ctx)
  const hold = (sequence: () => Promise<unknown>) => submission.run(value.value, sequence)
  return { value, canSubmit, busy: submission.busy, hold, wait: submission.wait }
}

/** Sends a code to the typed number; on success the next screen opens 500 ms later. */
async function sendCodeThenOpen(ctx: PageContext, step: ReturnType<typeof useStep>, mobile: string, next: () => string): Promise<boolean> {
  if (!isMobile(mobile)) {
    ctx.host.toast('请输入正确的手机号码')
    return false
  }
  try {
    await getChangeMobileSmsCode({ mobile })
  } catch {
    ctx.host.toast(SMS_CODE_FAILED)
    return false
  }
  ctx.host.toast(SMS_CODE_SENT)
  await step.wait(AFTER_SENT_MS)
  void ctx.nav.open(next())
  return true
}

/** Step 1: the account's current number; the backend decides whether the code goes out. */
export function useOldMobilePage(ctx: PageContext) {
  const step = useStep(ctx)
  async function submit(): Promise<void> {
    if (!step.canSubmit.value) return
    await step.hold(() => sendCodeThenOpen(ctx, step, step.value.value, () => OLD_CODE_ADDRESS))
  }
  return { ...step, submit }
}

/**
 * Step 2: the code sent to the old number. It is checked here (without being spent), so that a
 * wrong code is said on the screen that asked for it and can be retyped there.
 */
export function useOldCodePage(ctx: PageContext) {
  const step = useStep(ctx)
  async function submit(): Promise<void> {
    if (!step.canSubmit.value) return
    await step.hold(async () => {
      try {
        await checkChangeMobileCode({ code: step.value.value }, { silent: true })
      } catch (failure) {
        ctx.host.toast((failure as HttpFailure).message || (failure as HttpFailure).msg || '验证码校验失败')
        return
      }
      await ctx.nav.open(newMobileAddress(step.value.value))
    })
  }
  return { ...step, submit }
}

/** Step 3: the new number, which gets a code of its own. */
export function useNewMobilePage(ctx: PageContext) {
  const oldCode = ctx.query.code ?? ''
  const step = useStep(ctx)
  async function submit(): Promise<void> {
    if (!step.canSubmit.value) return
    const mobile = step.value.value
    await step.hold(() => sendCodeThenOpen(ctx, step, mobile, () => newCodeAddress(oldCode, mobile)))
  }
  return { ...step, submit }
}

/** Step 4: the new number's code; the change ends the sign-in everywhere, this phone included. */
export function useNewCodePage(ctx: PageContext) {
  const oldCode = ctx.query.code ?? ''
  const newMobile = ctx.query.newMobile ?? ''
  const step = useStep(ctx)
  async function submit(): Promise<void> {
    if (!step.canSubmit.value) return
    await step.hold(async () => {
      try {
        await updateMobile({ mobile: newMobile, code: oldCode, newCode: step.value.value }, { silent: true })
      } catch (failure) {
        ctx.host.toast((failure as HttpFailure).message || '手机号修改失败')
        return
      }
      ctx.host.toast('手机号修改成功,即将退出登录...')
      await step.wait(AFTER_CHANGE_MS)
      await signOutAndRelaunch(ctx)
    })
  }
  return { ...step, submit }
}

/** What each screen of the chain shows, and its controller. */
export const chainSteps = {
  oldMobile: {
    heading: '输入原手机号', subheading: '通过安全环境检测后可以换绑', placeholder: '手机号码', maxlength: 11,
    button: '下一步', autocomplete: 'tel', controller: useOldMobilePage,
  },
  oldCode: {
    heading: '输入手机号验证码', subheading: '使用手机短信验证码认证', placeholder: '请输入验证码', maxlength: 6,
    button: '下一步', autocomplete: 'one-time-code', controller: useOldCodePage,
  },
  newMobile: {
    heading: '输入新手机号', subheading: '下次登录使用新手机号登录', placeholder: '手机号码', maxlength: 11,
    button: '下一步', autocomplete: 'off', controller: useNewMobilePage,
  },
  newCode: {
    heading: '输入手机号验证码', subheading: '使用手机短信验证码认证', placeholder: '请输入验证码', maxlength: 6,
    button: '确定', autocomplete: 'one-time-code', controller: useNewCodePage,
  },
} as const

export type ChainStep = keyof typeof chainSteps
