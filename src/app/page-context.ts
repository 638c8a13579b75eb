/*
 * Builds the context a screen works with and the lifecycle object that drives it, both closing
 * over the same hooks, timers and flags. The screen registers handlers through the context; the
 * owner of the lifecycle fires them. Bus handlers and timers set through the context are recorded,
 * so that firing 'unload' can end them. The query helpers at the end turn an address into the
 * record that such a context carries.
 */
import type { PlatformHost } from '@/contracts/host'
import type { EventBus, EventHandler, PageContext, PageHook, PageLifecycle, PageQuery } from '@/contracts/page'
import { useUserStore } from '@/stores/user'
import { useAppConfigStore } from '@/stores/app-config'

/** Screens take the type of their context from here, beside usePage(). */
export type { PageContext, PageLifecycle, PageQuery }

export interface PageContextOptions {
  address: string
  query: PageQuery
  host: PlatformHost
  events: EventBus
  onTitle?: (title: string) => void
  onRefreshing?: (on: boolean) => void
}

export function createPageContext(options: PageContextOptions): { ctx: PageContext; lifecycle: PageLifecycle } {
  const hooks = new Map<PageHook, ((arg?: any) => void)[]>()
  const backHandlers: (() => boolean | void)[] = []
  // Holds what this screen put on the shared bus. An entry stays after off(); removing it again at
  // unload does nothing.
  const ownEvents: [string, EventHandler][] = []
  const timers = new Set<number>()
  let title: string | undefined
  let refreshing = false
  let unloaded = false

  // Handlers of one hook are kept in the order they were registered, and run in it.
  const add = (hook: PageHook) => (fn: (arg?: any) => void) => {
    const list = hooks.get(hook) ?? []
    list.push(fn)
    hooks.set(hook, list)
  }
  const setRefreshing = (on: boolean) => {
    refreshing = on
    options.onRefreshing?.(on)
  }

  const ctx: PageContext = {
    address: options.address,
    query: options.query,
    host: options.host,
    nav: options.host.nav,
    user: useUserStore(),
    appConfig: useAppConfigStore(),
    events: {
      on(name, handler) {
        ownEvents.push([name, handler])
        options.events.on(name, handler)
      },
      off(name, handler) {
        options.events.off(name, handler)
      },
      // Goes to the shared bus, so handlers of other screens receive it too.
      emit: (name, payload) => options.events.emit(name, payload),
    },
    onLoad: add('load'),
    onShow: add('show'),
    onReady: add('ready'),
    onHide: add('hide'),
    onUnload: add('unload'),
    onPullDownRefresh: add('pullDownRefresh'),
    onReachBottom: add('reachBottom'),
    onBackPress(fn) {
      backHandlers.push(fn)
    },
    setTitle(text) {
      title = text
      options.onTitle?.(text)
    },
    startPullDownRefresh() {
      // The flag goes up before the hooks run, so a handler that stops the refresh at once leaves
      // it down.
      setRefreshing(true)
      lifecycle.fire('pullDownRefresh')
    },
    stopPullDownRefresh() {
      setRefreshing(false)
    },
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        // A timeout that has fired needs no clearing at unload, so its id is dropped before fn
        // runs.
        timers.delete(id)
        fn()
      }, ms) as unknown as number
      timers.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      timers.add(id)
      return id
    },
    clearTimer(id) {
      if (id === undefined) return
      // The set does not tell timeouts from intervals, so both clears are called.
      globalThis.clearTimeout(id)
      globalThis.clearInterval(id)
      timers.delete(id)
    },
  }

  const lifecycle: PageLifecycle = {
    fire(hook: PageHook, arg?: PageQuery) {
      if (unloaded) return
      for (const fn of [...(hooks.get(hook) ?? [])]) fn(arg)
      if (hook === 'unload') {
        // Set after the unload hooks have run; from here on fire() does nothing, a second 'unload'
        // included.
        unloaded = true
        for (const [name, handler] of ownEvents) options.events.off(name, handler)
        for (const id of timers) {
          globalThis.clearTimeout(id)
          globalThis.clearInterval(id)
        }
        timers.clear()
      }
    },
    backPress() {
      let consumed = false
      // Every handler runs, even after one has consumed the press, and only a strict true counts.
      for (const fn of backHandlers) if (fn() === true) consumed = true
      return consumed
    },
    get title() {
      return title
    },
    get refreshing() {
      return refreshing
    },
  }
  return { ctx, lifecycle }
}

/** Splits "a=1&b=x%20y" into a record, each value with one URI-component decoding undone. */
export function parseQuery(search: string): PageQuery {
  const out: PageQuery = {}
  if (!search) return out
  for (const pair of search.split('&')) {
    if (!pair) continue
    // Only the first "=" separates: "a=b=c" gives a the value "b=c".
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const raw = eq < 0 ? '' : pair.slice(eq + 1)
    // Decoding comes after splitting, so "a=x%26y" yields "x&y" and not two pairs. When a name
    // repeats, the last value stays.
    out[safeDecode(key)] = safeDecode(raw)
  }
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a value put in unencoded may hold a bare "%": keep it as it came
    return text
  }
}

export function queryOf(address: string): PageQuery {
  const q = address.indexOf('?')
  return q < 0 ? {} : parseQuery(address.slice(q + 1))
}
