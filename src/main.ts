import { createApp, h, watch } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import App from './App.vue'
import { settings } from './app/settings'
import { eventBus } from './app/event-bus'
import { hasView, loadView, viewTable } from './app/views'
import { tabPaths } from './app/registry'
import { firstScreenPainted } from './platform/web/first-paint'
import { mayFetchAhead } from './platform/web/connection'
import { accountOf, guardAccountData } from './app/device-data'
import { installAppVisibility } from './platform/web/visibility'
import { createWebStack } from './platform/web/stack'
import { createWebHost } from './platform/web/host'
import { closeTopOverlay, warmUpOnFirstInput } from './platform/web/feedback'
import type { PlatformHost } from './contracts/host'
import { guardedVerb } from './interceptors/route'
import { configureHttp, loadKeptReads } from './service/http'
import type { LiveEvents } from './service/live-events'
import { useUserStore } from './stores/user'
import { useTextSizeStore } from './stores/text-size'
import { applyTextSize } from './platform/web/text-scale'
import { linkManifest, startServiceWorker } from './platform/web/service-worker'

const HOME = '/pages/index/index'

// 1. the application, with its launch, show and hide handlers
const stack = createWebStack({
  host: () => host,
  events: eventBus,
  loadView,
  hasView: (meta) => hasView(meta.path),
  fallbackAddress: '/pages/empty/index',
  homeAddress: HOME,
  closeOverlay: closeTopOverlay,
})
const app = createApp({ render: () => h(App, { stack, homeAddress: HOME }) })

// 2. the stores, kept in local storage across restarts
const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
app.use(pinia)
const user = useUserStore()

// 3. the navigation guard runs before every entry to a screen: opening, redirect and relaunch
const openGuarded = guardedVerb((url) => stack.nav.push(url), user)
// the code of the screens a tap likely opens comes while the resident is idle, after the first
// paint (src/platform/web/idle-prefetch.ts, a chunk of its own fetched then; nothing of it when
// the resident saves data or is on 2G)
const prefetch = (urls: readonly string[]) =>
  void (mayFetchAhead() && firstScreenPainted.then(() => import('./platform/web/idle-prefetch')).then((m) => m.prefetchScreens(urls), () => undefined))
const host: PlatformHost = createWebHost({
  nav: {
    open: openGuarded,
    redirect: guardedVerb(stack.nav.redirect, user),
    reLaunch: guardedVerb(stack.nav.reLaunch, user),
    switchTab: stack.nav.switchTab,
    back: stack.nav.back,
    stack: stack.nav.stack,
    prefetch,
  },
  setTitle: (title) => stack.top?.ctx.setTitle(title),
})

// 4. the request hook, for requests and uploads alike
configureHttp({
  host, settings, token: () => user.userInfo.token, onSessionEnded: () => user.clearUserInfo(), account: () => accountOf(user.userInfo), firstScreenDrawn: firstScreenPainted,
})
// drafts and kept lists of an account leave the device when it signs out or another signs in
guardAccountData(host.storage, () => accountOf(user.userInfo))

// 4b. the account's live events, while signed in (src/service/live-events.ts; fetched after the
// first screen, off the entry's budget); a new sign-in starts over with the new account
let live: Promise<LiveEvents> | undefined
watch(() => user.userInfo.token, (token) => {
  // signed out, the module is not fetched at all
  if (!token && !live) return
  live ??= firstScreenPainted.then(() => import('./service/live-events')).then((m) => m.createLiveEvents({ host, events: eventBus }))
  void live.then((l) => {
    l.stop()
    if (token) l.start()
  })
}, { immediate: true })

// 5. reading a list element from the end, where the runtime lacks it
if (!Array.prototype.at) {
  Object.defineProperty(Array.prototype, 'at', {
    value(this: unknown[], index: number) {
      const i = Math.trunc(index) || 0
      const k = i < 0 ? this.length + i : i
      return k < 0 || k >= this.length ? undefined : this[k]
    },
    configurable: true,
    writable: true,
  })
}

// 6.-7. sizes are px of a 375-wide design inside a phone-width column, text scaled by the
// resident's text size (kept across restarts); the DefaultLayout is App.vue
applyTextSize(useTextSizeStore())
// 8. mount; the entry screen (or the deep-linked screen, through the guard) opens
app.mount('#app')
installAppVisibility(host)
warmUpOnFirstInput()
// a tap usually opens a screen: have the table of views at hand
warmUpOnFirstInput(() => void viewTable())
// and the code of the answers kept for offline (a read that may be kept loads it sooner)
warmUpOnFirstInput(() => void loadKeptReads())
// a new build left waiting takes over here, before any screen (the page then reloads onto it)
void startServiceWorker().then((reloading) => {
  if (reloading) return
  // the launch's own work (the update check, the permission notes) and the manifest come after the
  // first screen has been drawn with its first answers (src/platform/web/first-paint.ts), its code
  // too: it is not part of the first load; the tabs' code is fetched ahead when idle, whichever
  // screen the app opened on
  return stack.start(location.hash.replace(/^#/, '') || undefined, openGuarded).then(() => {
    prefetch(tabPaths)
    return firstScreenPainted.then(() => {
      linkManifest()
      return import('./app/launch')
    }).then((m) => m.onLaunch(host))
  })
})
