import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import type { HttpFailure } from '@/service/http'
import { forgetPassword, resetPassword } from '@/service/user'
import { passwordRule } from '@/utils'
import { LOGIN_ADDRESS, PASSWORD_REFUSED, signOutAndRelaunch } from '@/components/account-form'

export const RECOVERY_MODE = 1
export const CHANGE_MODE = 2
const TITLES = { [RECOVERY_MODE]: '重置密码', [CHANGE_MODE]: '修改密码' } as const
/** Between the success toast and what follows it. */
export const AFTER_SUCCESS_MS = 1000

/** The password form: a new password after recovery (mode 1), or a signed-in user's change (mode 2). */
export function useResetPasswordPage(ctx: PageContext) {
  const mode = ref<typeof RECOVERY_MODE | typeof CHANGE_MODE>(RECOVERY_MODE)
  const title = computed(() => TITLES[mode.value])
  const form = reactive({ mobile: '', code: '', oldPassword: '', password: '', passwordNew: '' })
  const canSubmit = computed(() => form.password !== '' && form.passwordNew !== '')
  let sending = false

  ctx.onLoad((query) => {
    mode.value = Number(query.type) === CHANGE_MODE ? CHANGE_MODE : RECOVERY_MODE
    if (mode.value === RECOVERY_MODE) {
      form.mobile = query.mobile ?? ''
      form.code = query.code ?? ''
    }
    ctx.setTitle(title.value)
  })

  function problem(): string | undefined {
    if (mode.value === CHANGE_MODE && form.oldPassword === form.password) return '新旧密码不能相同'
    if (!passwordRule(form.password, (line) => ctx.host.log(line))) return PASSWORD_REFUSED
    if (form.password !== form.passwordNew) return '两次密码不一致'
    return undefined
  }

  async function recover(): Promise<boolean> {
    try {
      await forgetPassword({ mobile: form.mobile, password: form.password, code: form.code })
    } catch {
      return false // the HttpClient has told the user; they stay here
    }
    ctx.host.toast('密码重置成功')
    ctx.setTimeout(() => void ctx.nav.reLaunch(LOGIN_ADDRESS), AFTER_SUCCESS_MS)
    return true
  }

  async function change(): Promise<boolean> {
    try {
      await resetPassword({ oldPassword: form.oldPassword, password: form.password })
    } catch (failure) {
      ctx.host.toast((failure as HttpFailure).msg || '密码修改失败')
      return false
    }
    ctx.host.toast('密码修改成功,即将退出登录...')
    // the phone ends the sign-in only once the backend has confirmed it
    ctx.setTimeout(() => void signOutAndRelaunch(ctx), AFTER_SUCCESS_MS)
    return true
  }

  async function submit(): Promise<void> {
    const text = problem()
    if (text) return ctx.host.toast(text)
    // One change at a time; after a success the screen is on its way out and takes no more.
    if (sending) return
    sending = true
    sending = await (mode.value === CHANGE_MODE ? change() : recover())
  }

  return { mode, title, form, canSubmit, submit }
}
