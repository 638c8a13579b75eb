/**
 * One submission of a form at a time, and the key that lets the service recognise its repeats.
 *
 * A tap starts the submission's whole sequence (the call, the toast, the wait, the navigation);
 * `busy` holds the button until all of it has ended, and a tap meanwhile does nothing. The key is
 * made at the first tap and sent as Idempotency-Key. It is kept for a retry as long as the outcome
 * of the attempt is unknown (no answer came: a time-out, a lost connection, a failure of the
 * service) and the content is the same; an answer (a success or a refusal) ends the submission, and
 * changed content is a new one. `pending()` and `restore()` let a draft keep the key with the form.
 */
import { readonly, ref, type Ref } from 'vue'
import type { PageContext } from '@/contracts/page'

/** What a retry needs of a submission whose outcome is unknown: its key and the content it was made for. */
export interface PendingSubmission {
  key: string
  content: string
}

export interface Submission {
  /** true from the tap until the whole sequence has ended: the view holds the button with it */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs one submission of `content` (what the form sends; it decides whether a retry is the same
   * submission). `sequence` gets the key to send and runs all that the tap starts. A failure of a
   * call (which the HttpClient has told the resident) ends the sequence; it answers undefined then,
   * and also when a submission is already running.
   */
  run<T>(content: unknown, sequence: (key: string) => Promise<T>): Promise<T | undefined>
  /** Waits on the screen's clock, inside a sequence (a timer the screen ends with itself). */
  wait(ms: number): Promise<void>
  /** The submission kept for a retry, for a draft to store with the form; null when there is none. */
  pending(): PendingSubmission | null
  /** Takes back a submission a draft stored. */
  restore(pending: PendingSubmission | null): void
}

/** Envelope codes that say nothing of whether the service did the work: the retry is the same submission. */
const OUTCOME_UNKNOWN = new Set([408, 409, 429])

/** True when the failure came with the service's answer on the submission (a refusal). */
function answered(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code
  return typeof code === 'number' && code < 500 && !OUTCOME_UNKNOWN.has(code)
}

/** A random key of 32 hex digits (getRandomValues works on plain-http pages too, unlike randomUUID). */
export function newSubmissionKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function useSubmission(ctx: Pick<PageContext, 'setTimeout'>): Submission {
  const busy = ref(false)
  let kept: PendingSubmission | null = null

  async function run<T>(content: unknown, sequence: (key: string) => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const text = JSON.stringify(content ?? null)
    if (!kept || kept.content !== text) kept = { key: newSubmissionKey(), content: text }
    const attempt = kept
    try {
      const result = await sequence(attempt.key)
      if (kept === attempt) kept = null
      return result
    } catch (failure) {
      if (failure instanceof Error) throw failure // a fault of the screen, not an answer
      if (answered(failure) && kept === attempt) kept = null
      return undefined
    } finally {
      busy.value = false
    }
  }

  return {
    busy: readonly(busy),
    run,
    wait: (ms) => new Promise((resolve) => ctx.setTimeout(resolve, ms)),
    pending: () => (kept ? { ...kept } : null),
    restore(pending) {
      kept = pending ? { ...pending } : null
    },
  }
}
