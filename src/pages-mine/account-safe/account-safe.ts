import { computed } from 'vue'
import type { PageContext } from '@/app/page-context'

/**
 * The number as the account screen shows it: the last four digits kept and the rest hidden, with
 * the first three of an 11-digit mobile kept too ("139****0001"), as phones commonly show it.
 */
export function maskMobile(mobile: string | null | undefined): string {
  const text = String(mobile ?? '')
  if (text.length <= 4) return text
  const kept = text.length === 11 ? 3 : 0
  return text.slice(0, kept) + '*'.repeat(text.length - 4 - kept) + text.slice(-4)
}

export const accountSafeRoutes = {
  mobile: '/pages-mine/change-mobile/old-mobile/index',
  auth: '/pages-mine/auth/index',
  password: '/pages/resetPwd/index?type=2',
  logoff: '/pages-mine/logoff/index',
} as const

export type AccountSafeAction = keyof typeof accountSafeRoutes

export function useAccountSafePage(ctx: PageContext) {
  const mobileText = computed(() => maskMobile(ctx.user.userInfo.mobile))
  // this screen judges by the legal name, not by the authentication time
  const authText = computed(() => (ctx.user.userInfo.name ? '已认证' : '未认证'))
  const tap = (action: AccountSafeAction) => ctx.nav.open(accountSafeRoutes[action])
  return { mobileText, authText, tap }
}
