import { fetchUserInfo } from '@/service/user'
import type { UserStore } from './user'

/**
 * Refreshes the user record from the backend and keeps the token the store holds when the answer
 * arrives (the backend's record carries none). A failed refresh leaves the store as it was.
 */
export async function refreshUserInfo(store: UserStore): Promise<boolean> {
  try {
    const res = await fetchUserInfo()
    store.setUserInfo({ ...res.data, token: store.userInfo.token })
    return true
  } catch {
    return false
  }
}
