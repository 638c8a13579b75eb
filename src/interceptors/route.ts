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
  return takeMissingStep(url, deps, BindList.has(path))
}

/** What a room-bound service lacks for this user: sign-in, authentication, a current room, or nothing. */
export function missingStep(user: UserStore, needsRoom = true): 'login' | 'auth' | 'room' | undefined {
  if (!user.isLogined) return 'login'
  if (!needsRoom) return undefined
  if (!user.isAuth) return 'auth'
  return user.isBinded ? undefined : 'room'
}

/**
 * Opens the first missing step for `url` (with it as `redirect`) and answers false, or answers
 * true when nothing is missing. Also for a screen that needs a room without being guarded itself.
 */
export function takeMissingStep(url: string, deps: GuardDeps, needsRoom = true): boolean {
  const step = missingStep(deps.user, needsRoom)
  const redirect = encodeURIComponent(url)
  if (step === 'login') void deps.open(`/pages/login/index?redirect=${redirect}`)
  else if (step === 'auth') void deps.open(`/pages-mine/auth/index?redirect=${redirect}`)
  else if (step === 'room') void openRoomStep(deps.user.userInfo.id as number | string, deps.open, { redirect: url, silent: true })
  return step === undefined
}

/**
 * A navigation verb that passes the guard first: every entry to a screen is judged, the return
 * after sign-in (a redirect) included. The missing step is taken with the same verb, so a redirect
 * from the sign-in screen replaces it with the step rather than leaving it underneath.
 */
export function guardedVerb(go: (url: string) => Promise<boolean>, user: UserStore): (url: string) => Promise<boolean> {
  return (url) => (routeInterceptor(url, { user, open: go }) ? go(url) : Promise.resolve(false))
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
