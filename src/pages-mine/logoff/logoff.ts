import type { PageContext } from '@/app/page-context'
import { cancelAccount } from '@/service/user'
import { LOGIN_ADDRESS } from '@/components/account-form'

export const CLOSED_TOAST_MS = 2000

export const conditions = [
  { mark: '①', text: '账号需解绑所有房屋' },
  { mark: '②', text: '账号内无未完成状态的物业工单' },
  { mark: '③', text: '账号无任何纠纷' },
] as const

/** Account cancellation: the backend checks the conditions and answers status 1 or its reason. */
export function useLogoffPage(ctx: PageContext) {
  async function next(): Promise<void> {
    const confirmed = await ctx.host.modal({ title: '提示', content: '确定要注销账号吗？', showCancel: true })
    if (!confirmed) return
    let res
    try {
      res = await cancelAccount()
    } catch {
      return // the HttpClient has told the user
    }
    const data = res.data ?? { status: 0 }
    if (Number(data.status) === 1) {
      ctx.user.clearUserInfo()
      ctx.host.toast({ title: '注销成功', icon: 'success', duration: CLOSED_TOAST_MS })
      ctx.setTimeout(() => void ctx.nav.reLaunch(LOGIN_ADDRESS), CLOSED_TOAST_MS)
    } else {
      ctx.host.toast({ title: String(data.message ?? ''), icon: 'fail' })
    }
  }
  return { conditions, next }
}
