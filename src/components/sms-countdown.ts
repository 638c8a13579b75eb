// The 60-second countdown beside an SMS-code field, and the code request the account screens share.
import { computed, readonly, ref, type Ref } from 'vue'
import type { PageContext } from '@/app/page-context'

export const SMS_COUNTDOWN_SECONDS = 60
/** Button text before the first request. */
export const CODE_BUTTON_IDLE = '获取验证码'
/** Button text once a countdown has run out or was reset after a request. */
export const CODE_BUTTON_AGAIN = '重新获取'
export const codeButtonCounting = (seconds: number) => `${seconds}s后重新获取`

/** The screen's timers (they end with the screen) and its unload notice. */
export type CountdownClock = Pick<PageContext, 'setInterval' | 'clearTimer' | 'onUnload'>

export interface SmsCountdown {
  /** the code button's text, updated every second while counting */
  readonly text: Readonly<Ref<string>>
  /** whole seconds left; 0 when not counting */
  readonly remaining: Readonly<Ref<number>>
  /** reactive form of isRunning(), for the button's look */
  readonly running: Readonly<Ref<boolean>>
  /** while true a new code may not be requested */
  isRunning(): boolean
  /** (re)starts at 60 seconds */
  start(): void
  /** stops at once, so that a new code can be requested */
  reset(): void
}

export function useSmsCountdown(clock: CountdownClock): SmsCountdown {
  const text = ref(CODE_BUTTON_IDLE)
  const remaining = ref(0)
  const running = computed(() => remaining.value > 0)
  let timer: number | undefined
  let started = false

  function stop() {
    clock.clearTimer(timer)
    timer = undefined
    remaining.value = 0
  }

  function tick() {
    remaining.value -= 1
    if (remaining.value > 0) {
      text.value = codeButtonCounting(remaining.value)
      return
    }
    stop()
    text.value = CODE_BUTTON_AGAIN
  }

  clock.onUnload(stop)

  return {
    text: readonly(text),
    remaining: readonly(remaining),
    running,
    isRunning: () => running.value,
    start() {
      stop()
      started = true
      remaining.value = SMS_COUNTDOWN_SECONDS
      text.value = codeButtonCounting(SMS_COUNTDOWN_SECONDS)
      timer = clock.setInterval(tick, 1000)
    },
    reset() {
      stop()
      text.value = started ? CODE_BUTTON_AGAIN : CODE_BUTTON_IDLE
    },
  }
}

export const SMS_CODE_LOADING = '正在获取验证码'
export const SMS_CODE_SENT = '验证码已发送'
export const SMS_CODE_FAILED = '验证码获取失败'

/**
 * Asks the backend for a code: loading while it runs, then "sent" and a fresh countdown, or, on
 * failure, a reset countdown (a new request may follow at once) and the screen's own failure text
 * after the HttpClient's. Resolves whether the code was sent.
 */
export async function requestSmsCode(
  ctx: Pick<PageContext, 'host'>,
  countdown: SmsCountdown,
  send: () => Promise<unknown>,
): Promise<boolean> {
  ctx.host.showLoading(SMS_CODE_LOADING)
  try {
    await send()
  } catch {
    ctx.host.hideLoading()
    countdown.reset()
    ctx.host.toast(SMS_CODE_FAILED)
    return false
  }
  ctx.host.hideLoading()
  ctx.host.toast(SMS_CODE_SENT)
  countdown.start()
  return true
}
