/**
 * What the app keeps of one account on the device besides the session: the drafts of its forms
 * (src/app/draft.ts) and the answers of read-only lists and details it has seen (kept by the
 * HttpClient, shown when there is no network). Every such key carries the account it belongs to,
 * and only that account's are ever read. When another account signs in, everything of the accounts
 * before goes. When nobody is signed in any more, the kept answers of the account go at once, and
 * its drafts stay unseen for its next sign-in when its session merely ended (a form typed while
 * the session ran out is not lost); signing out removes them too (`forgetDrafts`).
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

/**
 * Removes every draft and kept answer that is not of `account`; when `account` is GUEST, the
 * drafts of `previous` stay.
 */
export function keepOnlyAccount(storage: Storage, account: string, previous?: string): void {
  const spared = account === GUEST && previous && previous !== GUEST ? `${DRAFT_PREFIX}${previous}.` : undefined
  for (const key of storage.keys()) {
    const prefix = PREFIXES.find((p) => key.startsWith(p))
    if (prefix && !key.startsWith(`${prefix}${account}.`) && !(spared && key.startsWith(spared))) storage.remove(key)
  }
}

/** Signing out: no draft of anyone stays on the device. */
export function forgetDrafts(storage: Storage): void {
  for (const key of storage.keys()) if (key.startsWith(DRAFT_PREFIX)) storage.remove(key)
}

/** The keys of one account under one prefix. */
export function keysOf(storage: Storage, prefix: string, account: string): string[] {
  const start = `${prefix}${account}.`
  return storage.keys().filter((k) => k.startsWith(start))
}

/**
 * Keeps the device's data to the current account from now on: at once (data left by another
 * account), then at every change of the account.
 */
export function guardAccountData(storage: Storage, account: () => string): () => void {
  return watch(account, (now, before) => keepOnlyAccount(storage, now, before), { immediate: true, flush: 'sync' })
}
