/** What keeps an account open from the account area: houses still bound to it. */
import type { ClosureBlocker } from '../core/closure'
import { openBindingCount } from './queries'

export const bindingsBlocker: ClosureBlocker = {
  async check(db, userId) {
    const n = await openBindingCount(db, userId)
    return n > 0 ? `账号下还有${n}处房屋未解绑，请先在“我的房屋”中解除绑定或撤回申请后再注销` : null
  },
}
