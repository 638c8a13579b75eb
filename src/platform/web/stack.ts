import { defineComponent, markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findEntry, isTabAddress, pathOf } from '@/app/registry'
import { createPageContext, queryOf } from '@/app/page-context'
import type { PageEntry } from '@/contracts/registry'
import type { EventBus, NavAction, PageContext, PageLifecycle, PageQuery } from '@/contracts/page'
import type { Navigation, PlatformHost, StackEntry } from '@/contracts/host'
import { createHistoryMirror, type HistoryMirror } from './history'

export interface LiveScreen extends StackEntry {
  meta: PageEntry
  isTab: boolean
  view: Component
  ctx: PageContext
  lifecycle: PageLifecycle
  /**
   * The screen's own view is not built and the empty screen stands in for it. It gets the
   * shell's navigation bar whatever its registered style, so there is always a way back.
   */
  standIn: boolean
  /**
   * reactive: the navigation title, the pull-down state, an action at the bar's right, and
   * `dormant`: the screen stands in the stack but its view is neither loaded nor drawn yet (the
   * home tab under a deep-linked screen, until it is first shown)
   */
  state: { title: string; refreshing: boolean; action?: NavAction; dormant: boolean }
}

/** What a dormant screen holds until its own view is loaded. */
const NOT_LOADED = defineComponent({ name: 'NotLoaded', render: () => null })

export interface StackOptions {
  host: () => PlatformHost
  events: EventBus
  loadView: (meta: PageEntry) => Promise<Component>
  /** whether the screen's own view is part of the build; without it the empty screen stands in */
  hasView?: (meta: PageEntry) => boolean | Promise<boolean>
  /** address opened for an address that is not registered */
  fallbackAddress: string
  homeAddress: string
  /** closes the topmost open overlay (dialog, picture viewer, popup); true when one was open */
  closeOverlay: () => boolean
  /** the browser-history mirror; tests give their own */
  createMirror?: typeof createHistoryMirror
}

export interface WebStack {
  /** every live screen, tabs kept included, in creation order */
  readonly screens: LiveScreen[]
  readonly stack: LiveScreen[]
  readonly top: LiveScreen | undefined
  nav: Omit<Navigation, 'open'> & { push(url: string): Promise<boolean> }
  start(initialAddress: string | undefined, openGuarded: (url: string) => Promise<boolean>): Promise<void>
  /** resolves when every navigation asked for so far has been carried out */
  settled(): Promise<void>
}

function normalise(url: string): string {
  return url.startsWith('/') ? url : '/' + url
}

export function hashOf(address: string): string {
  return '#' + address
}

export function createWebStack(options: StackOptions): WebStack {
  const stack = shallowReactive<LiveScreen[]>([])
  const screens = shallowReactive<LiveScreen[]>([])
  const tabs = new Map<string, LiveScreen>()
  let nextId = 1
  let mirror: HistoryMirror | undefined
  // navigation calls run one after another, in the order they were made
  let chain: Promise<unknown> = Promise.resolve()

  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = chain.then(fn, fn)
    chain = next.catch(() => undefined)
    return next
  }

  async function create(url: string, dormant = false): Promise<LiveScreen> {
    let address = normalise(url)
    let meta = findEntry(address)
    if (!meta) {
      address = options.fallbackAddress
      meta = findEntry(address)!
    }
    const view = dormant ? NOT_LOADED : await options.loadView(meta)
    const query: PageQuery = queryOf(address)
    const standIn = options.hasView ? !(await options.hasView(meta)) : false
    // a stand-in without a registered title takes the empty screen's, so its bar is never blank
    const title = meta.title || (standIn ? findEntry(options.fallbackAddress)?.title : '') || ''
    const state = reactive<LiveScreen['state']>({ title, refreshing: false, dormant })
    const { ctx, lifecycle } = createPageContext({
      address,
      query,
      host: options.host(),
      events: options.events,
      onTitle: (t) => (state.title = t),
      onRefreshing: (on) => (state.refreshing = on),
    })
    const screen: LiveScreen = markRaw({
      id: nextId++,
      address,
      path: pathOf(address),
      query,
      meta,
      isTab: isTabAddress(address),
      view: markRaw(view),
      ctx,
      lifecycle,
      standIn,
      state,
    })
    screens.push(screen)
    if (screen.isTab) tabs.set(screen.path, screen)
    return screen
  }

  function destroy(screen: LiveScreen) {
    screen.lifecycle.fire('unload')
    const i = screens.indexOf(screen)
    if (i >= 0) screens.splice(i, 1)
    if (screen.isTab && tabs.get(screen.path) === screen) tabs.delete(screen.path)
  }

  const top = () => stack[stack.length - 1]

  function hideTop() {
    top()?.lifecycle.fire('hide')
  }

  /** A dormant screen loads its view now; the frame then mounts it and runs load, show and ready. */
  async function wake(screen: LiveScreen) {
    const view = await options.loadView(screen.meta)
    ;(screen as { view: Component }).view = markRaw(view)
    screen.state.dormant = false
  }

  /** load, show and ready run from the frame once the view has mounted; a kept screen only shows */
  async function showTop(fresh: boolean) {
    const t = top()
    if (!t || fresh) return
    if (t.state.dormant) await wake(t)
    else t.lifecycle.fire('show')
  }

  async function push(url: string): Promise<boolean> {
    if (isTabAddress(url)) return switchTab(url)
    const screen = await create(url)
    hideTop()
    stack.push(screen)
    mirror?.push(hashOf(screen.address))
    return true
  }

  async function redirect(url: string): Promise<boolean> {
    if (isTabAddress(url)) return switchTab(url)
    const screen = await create(url)
    const old = top()
    if (old) {
      stack.pop()
      if (old.isTab) old.lifecycle.fire('hide')
      else destroy(old)
    }
    stack.push(screen)
    mirror?.replace(hashOf(screen.address))
    return true
  }

  async function reLaunch(url: string): Promise<boolean> {
    const screen = await create(url)
    for (const s of [...screens]) if (s !== screen) destroy(s)
    stack.splice(0, stack.length, screen)
    mirror?.reset(hashOf(screen.address))
    return true
  }

  async function switchTab(url: string, dormant = false): Promise<boolean> {
    const path = pathOf(normalise(url))
    const existing = tabs.get(path)
    const tab = existing ?? (await create('/' + path, dormant))
    const old = top()
    for (const s of [...stack]) if (!s.isTab) destroy(s)
    if (old && old !== tab && old.isTab) old.lifecycle.fire('hide')
    stack.splice(0, stack.length, tab)
    mirror?.reset(hashOf(tab.address))
    if (existing && old !== tab) await showTop(false)
    return true
  }

  async function popScreens(n: number) {
    const count = Math.min(n, stack.length - 1)
    if (count <= 0) return 0
    for (let i = 0; i < count; i++) {
      const s = stack.pop()!
      if (s.isTab) s.lifecycle.fire('hide')
      else destroy(s)
    }
    await showTop(false)
    return count
  }

  function back(delta = 1) {
    void serial(async () => {
      const count = await popScreens(delta)
      if (count > 0) mirror?.back(count)
    })
  }

  /** the user moved back `n` history entries: overlays first, then the screen may consume it */
  function userBack(n: number) {
    void serial(async () => {
      if (options.closeOverlay() || top()?.lifecycle.backPress()) {
        mirror?.restore(n)
        return
      }
      await popScreens(n)
    })
  }

  return {
    screens,
    stack,
    get top() {
      return top()
    },
    nav: {
      push: (url) => serial(() => push(url)),
      redirect: (url) => serial(() => redirect(url)),
      reLaunch: (url) => serial(() => reLaunch(url)),
      switchTab: (url) => serial(() => switchTab(url)),
      back,
      stack: () => stack,
    },
    async start(initialAddress, openGuarded) {
      mirror = (options.createMirror ?? createHistoryMirror)(
        userBack,
        (n) => mirror?.back(n),
        (address) => void openGuarded(normalise(address)),
      )
      const target = initialAddress && findEntry(initialAddress) ? normalise(initialAddress) : undefined
      if (target && isTabAddress(target)) {
        await serial(() => switchTab(target))
        return
      }
      // Under a deep-linked screen the home tab waits, unloaded, until it is first shown: its
      // code, calls and pictures do not hold up the screen the resident asked for.
      await serial(() => switchTab(options.homeAddress, !!target))
      if (!target) return
      await openGuarded(target)
      await serial(async () => {
        const t = top()
        // the guard opened nothing (yet): home is what the resident sees
        if (t?.state.dormant) await wake(t)
      })
    },
    settled: () => chain.then(() => undefined),
  }
}
