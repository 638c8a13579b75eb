/**
 * The draft of a long form: what the resident has typed or chosen (pictures by their uploaded
 * address), kept on the device as it is typed, so that a reload, a restart or a failed submit
 * loses nothing. One draft per form and account (src/app/device-data.ts); it is removed when its
 * submission succeeds or when the resident starts afresh, and after DRAFT_DAYS untouched.
 *
 * A draft never holds a password or an SMS code: fields whose names say so, and the fields a form
 * names as secret, are left out of it (the resident types them again). The submission's key
 * (src/app/submission.ts) is kept with the draft, so a retry after a lost answer, even after a
 * reload, is the same submission to the service; the content that decides "the same" leaves the
 * secrets out too, so a code typed afresh does not make it a new one.
 */
import { ref, watch, type Ref } from 'vue'
import type { PageContext } from '@/contracts/page'
import { accountKey, accountOf, DRAFT_PREFIX } from './device-data'
import type { PendingSubmission, Submission } from './submission'

/** The notice of a restored draft. */
export const DRAFT_RESTORED = '已恢复上次未填写完的内容'
/** A draft untouched this long is dropped. */
export const DRAFT_DAYS = 30
const DRAFT_MS = DRAFT_DAYS * 24 * 3600 * 1000

/** Field names that are never kept, whatever the form (passwords, SMS and picture codes). */
const SECRET_NAME = /pass(word)?|passwd|pwd|sms_?code|verify_?code|captcha|yzm/i

interface StoredDraft {
  v: 1
  savedAt: number
  state: unknown
  pending: PendingSubmission | null
}

/** A copy of `value` without the secret fields (at any depth). */
export function withoutSecrets(value: unknown, secret: readonly string[] = []): unknown {
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, secret))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [name, v] of Object.entries(value)) {
      if (SECRET_NAME.test(name) || secret.includes(name)) continue
      out[name] = withoutSecrets(v, secret)
    }
    return out
  }
  return value
}

export interface DraftOptions<T> {
  /** the form's name, e.g. "complaint"; with `scope`, what tells its draft from another's */
  form: string
  /** what the draft belongs to within the form (a room, a field), when one form serves several */
  scope?: string
  /** the form's state to keep (read reactively: a change saves it) */
  capture: () => T
  /** puts a kept state back into the form (a draft of an older edition may lack fields) */
  apply: (state: Partial<T>) => void
  /** field names of this form that are never kept (an SMS code under a plain name) */
  secret?: readonly string[]
  /** the form's submission, whose key is kept with the draft */
  submission?: Submission
  /** empties the form, for "重新填写" */
  reset?: () => void
}

export interface Draft {
  /** true while the form shows a restored draft: the view shows DRAFT_RESTORED and "重新填写" */
  readonly restored: Ref<boolean>
  /** when the restored draft was last saved (ms) */
  readonly savedAt: Ref<number>
  /**
   * Runs the form's submission (as Submission.run) and keeps the draft to it: saved with the key
   * before the attempt, removed when the sequence succeeds, kept when it fails.
   */
  run<R>(content: unknown, sequence: (key: string) => Promise<R>): Promise<R | undefined>
  /** the submission succeeded some other way: forget the draft */
  clear(): void
  /** "重新填写": forget the draft and empty the form */
  discard(): void
  /** stop saving changes (the form was sent and shows its result) */
  stop(): void
}

export function useDraft<T>(ctx: Pick<PageContext, 'host' | 'user' | 'onUnload'>, options: DraftOptions<T>): Draft {
  const storage = ctx.host.storage
  const account = accountOf(ctx.user.userInfo)
  const key = accountKey(DRAFT_PREFIX, account, options.scope ? `${options.form}.${options.scope}` : options.form)
  const restored = ref(false)
  const savedAt = ref(0)
  const secret = options.secret ?? []
  const keep = () => JSON.stringify(withoutSecrets(options.capture(), secret))
  const empty = keep()
  let stopped = false

  function read(): StoredDraft | null {
    const text = storage.get(key)
    if (!text) return null
    try {
      const d = JSON.parse(text) as StoredDraft
      if (d?.v === 1 && Date.now() - d.savedAt < DRAFT_MS) return d
    } catch {
      // an unreadable draft is dropped below
    }
    storage.remove(key)
    return null
  }

  function save(state: string): void {
    if (stopped) return
    const pending = options.submission?.pending() ?? null
    if (state === empty && !pending) {
      storage.remove(key)
      return
    }
    const stored: StoredDraft = { v: 1, savedAt: Date.now(), state: JSON.parse(state), pending }
    try {
      storage.set(key, JSON.stringify(stored))
    } catch {
      // a full storage keeps the form as it is on screen; nothing more to do
    }
  }

  const kept = read()
  if (kept) {
    options.apply((withoutSecrets(kept.state, secret) ?? {}) as Partial<T>)
    options.submission?.restore(kept.pending)
    restored.value = true
    savedAt.value = kept.savedAt
  }
  const unwatch = watch(keep, (state) => save(state), { flush: 'sync' })
  ctx.onUnload(unwatch)

  function forget(): void {
    storage.remove(key)
    restored.value = false
    options.submission?.restore(null)
  }

  return {
    restored,
    savedAt,
    async run(content, sequence) {
      const submission = options.submission
      if (!submission) throw new Error('useDraft: run needs the form\'s submission')
      let succeeded = false
      const result = await submission.run(withoutSecrets(content, secret), async (k) => {
        save(keep()) // the key is kept before the attempt: a reload while it runs retries it
        const value = await sequence(k)
        succeeded = true
        return value
      })
      if (succeeded) forget()
      else save(keep())
      return result
    },
    clear: forget,
    discard() {
      forget()
      options.reset?.()
      storage.remove(key) // what the reset left is the empty form, not a draft
    },
    stop() {
      stopped = true
      unwatch()
    },
  }
}
