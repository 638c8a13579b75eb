import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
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
  const submission = useSubmission(ctx)

  /** Held from the tap (the question included) until the screen has relaunched. */
  function next(): Promise<void> {
    return submission.run(null, async () => {
      const confirmed = await ctx.host.modal({ title: '提示', content: '确定要注销账号吗？', showCancel: true })
      if (!confirmed) return
      // a failure: the HttpClient has told the user
      const res = await cancelAccount()
      const data = res.data ?? { status: 0 }
      if (Number(data.status) === 1) {
        ctx.user.clearUserInfo()
        ctx.host.toast({ title: '注销成功', icon: 'success', duration: CLOSED_TOAST_MS })
        await submission.wait(CLOSED_TOAST_MS)
        await ctx.nav.reLaunch(LOGIN_ADDRESS)
      } else {
        ctx.host.toast({ title: String(data.message ?? ''), icon: 'fail' })
      }
    }).then(() => undefined)
  }
  return { conditions, next, busy: submission.busy }
}
