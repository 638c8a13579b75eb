import { computed, reactive, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/page-context'
import { missingStep, takeMissingStep } from '@/interceptors/route'

/** What a screen says instead of asking, by the step the resident lacks, and its button. */
export const STEP_NOTE = {
  login: { text: '您还没有登录，登录后即可查看', action: '去登录' },
  auth: { text: '完成实名认证并绑定房屋后即可查看', action: '去认证' },
  room: { text: '绑定房屋后即可查看', action: '去绑定房屋' },
} as const
export type StepNote = (typeof STEP_NOTE)[keyof typeof STEP_NOTE]

/**
 * For a screen that needs sign-in (or a room) without the guard seeing to it (a deep link, say):
 * the note of the missing step, and the step itself, taken as the guard takes it with this
 * screen as the way back.
 */
export function useStepNeeded(ctx: PageContext, needs: 'login' | 'room') {
  const step = computed(() => missingStep(ctx.user, needs === 'room'))
  return {
    step,
    note: computed<StepNote | undefined>(() => (step.value ? STEP_NOTE[step.value] : undefined)),
    take: () => void takeMissingStep(ctx.address, { user: ctx.user, open: ctx.nav.open }, needs === 'room'),
  }
}

/**
 * What a screen that loads shows: `loading` until its first answer, `failed` (with a way to retry)
 * when that answer did not come, `empty` only after an answer that holds nothing, `ready` with the
 * answer. `blocked` is for a screen that cannot ask yet (signed out, no room): it says what is
 * missing and offers the step instead of asking.
 */
export type LoadPhase = 'loading' | 'failed' | 'empty' | 'ready' | 'blocked'

export interface LoadState {
  phase: LoadPhase
  /** a reload is under way while the last answer stays on the screen */
  reloading: boolean
}

export interface ScreenLoad<T> {
  state: LoadState
  /** the last answer; undefined until the first one */
  value: ShallowRef<T | undefined>
  /** asks again; the answer of the latest call wins, an earlier one arriving late is dropped */
  load(): Promise<void>
  /** `load` for a retry button */
  retry(): void
  /** shows `blocked` instead of asking (the screen says what is missing) */
  block(): void
  /** with `needs`: the missing step's note while blocked, and the step */
  note: ComputedRef<StepNote | undefined>
  takeStep(): void
}

export interface ScreenLoadOptions<T> {
  /** an answer that holds nothing shows the empty state */
  isEmpty?: (value: T) => boolean
  /** asks again each time the screen is shown again (a payment, a filing, a rating elsewhere) */
  reloadOnShow?: boolean
  /** EventBus names on which the screen asks again */
  reloadOn?: string[]
  /** false: the screen starts the first load itself (after reading its query, say) */
  loadOnOpen?: boolean
  /** asks only when signed in (or with a room); else `blocked` with the step's note, and once
   * the step is taken (the store changes) it loads */
  needs?: 'login' | 'room'
}

/**
 * The one rule for a screen's load: call `fetch` on load (and again on show or on the named
 * events when asked), and keep the phase the view shows. A failed reload keeps the answer already
 * shown (the HttpClient has said the call failed); a failed first load shows the failure state.
 */
export function useScreenLoad<T>(ctx: PageContext, fetch: () => Promise<T>, options: ScreenLoadOptions<T> = {}): ScreenLoad<T> {
  const state = reactive<LoadState>({ phase: 'loading', reloading: false })
  const value = shallowRef<T | undefined>()
  let latest = 0
  const needed = options.needs ? useStepNeeded(ctx, options.needs) : undefined

  async function load(): Promise<void> {
    if (needed?.step.value) return block()
    const call = ++latest
    if (state.phase === 'ready' || state.phase === 'empty') state.reloading = true
    else state.phase = 'loading'
    let answer: T
    try {
      answer = await fetch()
    } catch {
      if (call !== latest) return
      state.reloading = false
      if (state.phase === 'loading') state.phase = 'failed'
      return
    }
    if (call !== latest) return
    value.value = answer
    state.reloading = false
    state.phase = options.isEmpty?.(answer) ? 'empty' : 'ready'
  }

  function block() {
    latest++
    state.reloading = false
    state.phase = 'blocked'
  }

  if (options.loadOnOpen !== false) ctx.onLoad(() => void load())
  if (options.reloadOnShow) {
    let shownOnce = false
    ctx.onShow(() => {
      if (!shownOnce) {
        shownOnce = true
        return
      }
      if (state.phase !== 'blocked') void load()
    })
  }
  for (const name of options.reloadOn ?? []) ctx.events.on(name, () => void load())
  if (needed) {
    watch(needed.step, (step) => {
      if (!step && state.phase === 'blocked') void load()
    })
  }

  return {
    state, value, load, retry: () => void load(), block,
    note: computed(() => (state.phase === 'blocked' ? needed?.note.value : undefined)),
    takeStep: () => needed?.take(),
  }
}

/** An empty answer: none, or a list without rows. */
export const noRows = (value: unknown): boolean => value === undefined || value === null || (Array.isArray(value) && value.length === 0)
