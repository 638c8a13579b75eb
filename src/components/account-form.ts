// Rules and texts the sign-in, registration and password screens share.
import { settings } from '@/app/settings'
import { isMobile } from '@/utils'
import type { PageContext } from '@/app/page-context'
import { logout } from '@/service/user'
import { forgetDrafts } from '@/app/device-data'

export const HOME_ADDRESS = '/pages/index/index'
export const LOGIN_ADDRESS = '/pages/login/index'

export const AGREEMENT_REQUIRED = '请阅读并同意用户协议'
export const PASSWORD_REFUSED = '密码不符合规则，请重新输入'
export const PASSWORD_PLACEHOLDER = '登录密码(至少8位）'

export const PRIVACY_POLICY_TITLE = '个人信息及隐私保护政策'

/** The privacy policy in the in-app web view, titled after it. */
export function privacyPolicyAddress(url: string = settings.privacyPolicyUrl): string {
  return '/pages/webview/index?url=' + encodeURIComponent(url) + '&title=' + PRIVACY_POLICY_TITLE
}

/** The toast for a typed mobile number that may not be sent, or undefined when it may. */
export function mobileProblem(mobile: string): string | undefined {
  if (!mobile) return '请输入手机号码'
  if (!isMobile(mobile)) return '请输入正确的手机号码'
  return undefined
}

/** Signs out once the backend has confirmed it, and starts over at the sign-in screen. */
export async function signOutAndRelaunch(ctx: Pick<PageContext, 'user' | 'nav' | 'host'>): Promise<boolean> {
  try {
    await logout()
  } catch {
    return false // still signed in here; the HttpClient has told the user
  }
  forgetDrafts(ctx.host.storage)
  ctx.user.clearUserInfo()
  await ctx.nav.reLaunch(LOGIN_ADDRESS)
  return true
}
