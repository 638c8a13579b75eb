import { BindList, LoginList } from '@/app/registry'
import type { Navigation } from '@/contracts/host'
import type { UserStore } from '@/stores/user'
import { listUserHouses } from '@/service/shared'

export interface GuardDeps {
  user: UserStore
  /** the opener used for the missing step (it must not pass the guard again) */
  open: Navigation['open']
}

function pathOfUrl(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/**
 * Decides whether a screen may be opened now. Returns false when the opening is stopped; the guard
 * may then have opened the step that is missing, with the requested address as `redirect`.
 */
export function routeInterceptor(url: string, deps: GuardDeps): boolean {
  const path = pathOfUrl(url)
  if (!LoginList.has(path)) return true
  const redirect = encodeURIComponent(url)
  const { user } = deps
  if (!user.isLogined) {
    void deps.open(`/pages/login/index?redirect=${redirect}`)
    return false
  }
  if (!BindList.has(path)) return true
  if (!user.isAuth) {
    void deps.open(`/pages-mine/auth/index?redirect=${redirect}`)
    return false
  }
  if (user.isBinded) return true
  void openRoomStep(user.userInfo.id as number | string, deps.open, { redirect: url, silent: true })
  return false
}

/**
 * The step for a user without a current room: the room chooser when the user has approved
 * bindings, the binding form otherwise. Nothing is opened when the lookup fails.
 */
export async function openRoomStep(
  uid: number | string,
  open: Navigation['open'],
  options: { redirect?: string; silent?: boolean } = {},
): Promise<void> {
  let approved: number
  try {
    const res = await listUserHouses({ uid, examine: 2 }, { silent: options.silent })
    approved = Array.isArray(res.data) ? res.data.length : 0
  } catch {
    return
  }
  const suffix = options.redirect === undefined ? '' : `?redirect=${encodeURIComponent(options.redirect)}`
  await open((approved > 0 ? '/pages-mine/select-hourse/index' : '/pages-mine/house-bind/index') + suffix)
}
