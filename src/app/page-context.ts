import type { Navigation, PlatformHost } from '@/contracts/host'
import type { EventBus, EventHandler } from './event-bus'
import { useUserStore, type UserStore } from '@/stores/user'
import { useAppConfigStore, type AppConfigStore } from '@/stores/app-config'

export type PageQuery = Record<string, string>

type Hook = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** What a screen may use. Handlers and timers registered here end with the screen. */
export interface PageContext {
  /** the screen's own address with its query, as opened */
  readonly address: string
  readonly query: PageQuery
  readonly host: PlatformHost
  readonly nav: Navigation
  readonly user: UserStore
  readonly appConfig: AppConfigStore
  readonly events: Pick<EventBus, 'on' | 'off' | 'emit'>
  onLoad(fn: (query: PageQuery) => void): void
  onShow(fn: () => void): void
  onReady(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
  onReachBottom(fn: () => void): void
  /** return true to consume the back action */
  onBackPress(fn: () => boolean | void): void
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
}

/** The screen-side half: what the shell (or a test) drives. */
export interface PageLifecycle {
  fire(hook: 'load', query: PageQuery): void
  fire(hook: Exclude<Hook, 'load'>): void
  /** runs the back handlers; true when one consumed the action */
  backPress(): boolean
  readonly title: string | undefined
  readonly refreshing: boolean
}

export interface PageContextOptions {
  address: string
  query: PageQuery
  host: PlatformHost
  events: EventBus
  onTitle?: (title: string) => void
  onRefreshing?: (on: boolean) => void
}

export function createPageContext(options: PageContextOptions): { ctx: PageContext; lifecycle: PageLifecycle } {
  const hooks = new Map<Hook, ((arg?: any) => void)[]>()
  const backHandlers: (() => boolean | void)[] = []
  const ownEvents: [string, EventHandler][] = []
  const timers = new Set<number>()
  let title: string | undefined
  let refreshing = false
  let unloaded = false

  const add = (hook: Hook) => (fn: (arg?: any) => void) => {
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
      setRefreshing(true)
      lifecycle.fire('pullDownRefresh')
    },
    stopPullDownRefresh() {
      setRefreshing(false)
    },
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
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
      globalThis.clearTimeout(id)
      globalThis.clearInterval(id)
      timers.delete(id)
    },
  }

  const lifecycle: PageLifecycle = {
    fire(hook: Hook, arg?: PageQuery) {
      if (unloaded) return
      for (const fn of [...(hooks.get(hook) ?? [])]) fn(arg)
      if (hook === 'unload') {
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
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const raw = eq < 0 ? '' : pair.slice(eq + 1)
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
