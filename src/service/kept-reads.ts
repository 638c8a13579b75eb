/**
 * The answers of the read-only lists and details a resident has seen, kept on the device by the
 * HttpClient, so that without a network the screen shows them (with `staleSince`: the shell's
 * banner says the content is from before, and when). Only the calls that say `keep` (the read-only
 * lists and details: notices, news, directories, disclosures, bills, payment records, my houses,
 * the home tab) are kept; never the sign-in, SMS, payment or any write's answer. Kept per account
 * (src/app/device-data.ts: removed at sign-out and when another account signs in), at most
 * KEPT_MAX of them, each for KEPT_DAYS.
 */
import type { PlatformHost } from '@/contracts/host'
import { accountKey, KEPT_READ_PREFIX, keysOf } from '@/app/device-data'
import type { Envelope } from './http'
import { staleSince } from './kept-state'

export { OFFLINE, staleSince } from './kept-state'

/**
 * Answers that are never kept, whatever a call says: sign-in and account, SMS codes, payment and
 * orders (a safety net under the calls' own `keep`).
 */
const NEVER_KEPT = /login|logout|regist|password|sms|code\b|pay|order|realname|auth/i

export const KEPT_MAX = 120
export const KEPT_DAYS = 7
const KEPT_MS = KEPT_DAYS * 24 * 3600 * 1000

interface KeptAnswer {
  at: number
  envelope: Envelope
}

/** The storage key of a kept read (its service path, method and data); undefined for one never kept. */
export function keptKey(servicePath: string, method: string, data: unknown, account: string): string | undefined {
  if (NEVER_KEPT.test(servicePath.split('?')[0])) return undefined
  // FNV-1a over the whole request: the same list with another page or filter is another answer
  const text = `${method} ${servicePath} ${JSON.stringify(data ?? null)}`
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return accountKey(KEPT_READ_PREFIX, account, (h >>> 0).toString(36) + text.length.toString(36))
}

export function readKept(storage: PlatformHost['storage'], key: string, now = Date.now()): KeptAnswer | undefined {
  try {
    const kept = JSON.parse(storage.get(key) ?? 'null') as KeptAnswer | null
    if (kept && now - kept.at < KEPT_MS) return kept
  } catch {
    // unreadable: removed below
  }
  storage.remove(key)
  return undefined
}

/** Keeps an answer; the oldest go when there are too many or the storage is full. */
export function keepAnswer(storage: PlatformHost['storage'], key: string, account: string, envelope: Envelope, now = Date.now()): void {
  const text = JSON.stringify({ at: now, envelope })
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      storage.set(key, text)
      break
    } catch {
      prune(storage, account, KEPT_MAX / 4)
    }
  }
  if (keysOf(storage, KEPT_READ_PREFIX, account).length > KEPT_MAX) prune(storage, account, KEPT_MAX)
}

function prune(storage: PlatformHost['storage'], account: string, keep: number): void {
  const aged = keysOf(storage, KEPT_READ_PREFIX, account)
    .map((k) => ({ k, at: readKept(storage, k)?.at ?? 0 }))
    .sort((a, b) => b.at - a.at)
  for (const { k } of aged.slice(keep)) storage.remove(k)
}

/** A kept answer is shown: the banner tells since when. */
function servedKept(at: number): void {
  staleSince.value = staleSince.value === null ? at : Math.min(staleSince.value, at)
}

/** The kept answer of a read (service path, method, data), marked as shown; undefined when none. */
export function keptAnswer(storage: PlatformHost['storage'], account: string, path: string, method: string, data: unknown): Envelope | undefined {
  const key = keptKey(path, method, data, account)
  const answer = key === undefined ? undefined : readKept(storage, key)
  if (answer) servedKept(answer.at)
  return answer?.envelope
}

/** Keeps a read's fresh answer. */
export function keepFresh(storage: PlatformHost['storage'], account: string, envelope: Envelope, path: string, method: string, data: unknown): void {
  const key = keptKey(path, method, data, account)
  if (key !== undefined) keepAnswer(storage, key, account, envelope)
}
