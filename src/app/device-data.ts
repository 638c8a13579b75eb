/**
 * What the app keeps of one account on the device besides the session: the drafts of its forms
 * (src/app/draft.ts) and the answers of read-only lists and details it has seen (kept by the
 * HttpClient, shown when there is no network). Every such key carries the account it belongs to;
 * the device keeps the data of the signed-in account only (or of nobody signed in, "guest"), and
 * the rest is removed as soon as the account changes: at sign-out, when the session ends, when
 * another account signs in.
 */
import { watch } from 'vue'
import type { PlatformHost } from '@/contracts/host'

export const DRAFT_PREFIX = 'tavemir.draft.'
export const KEPT_READ_PREFIX = 'tavemir.kept.'
const PREFIXES = [DRAFT_PREFIX, KEPT_READ_PREFIX]

/** Nobody signed in: drafts and lists of the device alone, removed when someone signs in. */
export const GUEST = 'guest'

type Storage = PlatformHost['storage']

/** The account a session record belongs to: its id when signed in, else GUEST. */
export function accountOf(userInfo: { id?: unknown; token?: unknown }): string {
  if (!userInfo.token || userInfo.id === undefined || userInfo.id === null || userInfo.id === '') return GUEST
  return 'u' + String(userInfo.id)
}

/** The storage key of `name` under `prefix` for that account. */
export function accountKey(prefix: string, account: string, name: string): string {
  return `${prefix}${account}.${name}`
}

/** Removes every draft and kept answer that is not of `account`. */
export function keepOnlyAccount(storage: Storage, account: string): void {
  for (const key of storage.keys()) {
    const prefix = PREFIXES.find((p) => key.startsWith(p))
    if (prefix && !key.startsWith(`${prefix}${account}.`)) storage.remove(key)
  }
}

/** The keys of one account under one prefix. */
export function keysOf(storage: Storage, prefix: string, account: string): string[] {
  const start = `${prefix}${account}.`
  return storage.keys().filter((k) => k.startsWith(start))
}

/**
 * Keeps the device's data to the current account from now on: at once (a session left by another
 * account), then at every change of the account.
 */
export function guardAccountData(storage: Storage, account: () => string): () => void {
  return watch(account, (now) => keepOnlyAccount(storage, now), { immediate: true, flush: 'sync' })
}
