import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'

export const COUNTDOWN_FROM = 10

/** The route to return to: the launch parameter `redirect` with its encoding undone, if any. */
export function launchRedirect(params: Record<string, string>): string | null {
  const raw = params.redirect
  if (!raw) return null
  let route: string
  try {
    route = decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return null
  }
  // only a screen of this app: an address elsewhere is no place to send the resident to
  return route.startsWith('/') && !route.startsWith('//') ? route : null
}

export function usePayResult(ctx: PageContext) {
  const redirect = launchRedirect(ctx.host.launchParams())
  const seconds = ref(COUNTDOWN_FROM)
  let timer: number | undefined
  let left = false

  function goBack() {
    if (!redirect || left) return
    left = true
    ctx.clearTimer(timer)
    void ctx.nav.redirect(redirect)
  }

  if (redirect) {
    timer = ctx.setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) goBack()
    }, 1000)
  }
  ctx.onUnload(() => ctx.clearTimer(timer))

  return {
    hasRedirect: redirect !== null,
    countdownText: () => `将在${seconds.value}秒后自动返回...`,
    seconds,
    goBack,
  }
}
