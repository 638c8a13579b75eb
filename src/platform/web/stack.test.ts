import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { setupWorld } from '@/platform/testing/harness'
import type { PageEntry } from '@/contracts/registry'
import type { HistoryMirror } from './history'
import { createWebStack, type LiveScreen } from './stack'

const View = defineComponent({ render: () => null })

/** A stack with a recorded history mirror; the test plays the browser's back button. */
function makeStack(opts: { overlays?: (() => void)[]; slowViews?: Record<string, number>; built?: string[] } = {}) {
  const world = setupWorld()
  const history: string[] = []
  /** the views asked for, in order */
  const loaded: string[] = []
  let userBack: (n: number) => void = () => {}
  const events: string[] = []
  const stack = createWebStack({
    host: () => world.host,
    events: world.events,
    loadView: async (meta: PageEntry) => {
      loaded.push(meta.path)
      const wait = opts.slowViews?.[meta.path]
      if (wait) await new Promise((r) => setTimeout(r, wait))
      return View
    },
    hasView: opts.built ? (meta) => opts.built!.includes(meta.path) : undefined,
    fallbackAddress: '/pages/empty/index',
    homeAddress: '/pages/index/index',
    closeOverlay: () => {
      const close = opts.overlays?.pop()
      close?.()
      return !!close
    },
    createMirror: (onBack) => {
      userBack = onBack
      const mirror: HistoryMirror = {
        depth: 1,
        push: (url) => history.push('push ' + url),
        replace: (url) => history.push('replace ' + url),
        back: (n) => history.push('back ' + n),
        reset: (url) => history.push('reset ' + url),
        restore: (n) => history.push('restore ' + n),
      }
      return mirror
    },
  })
  /** follow every lifecycle notice of a screen */
  const watch = (s: LiveScreen) => {
    for (const hook of ['show', 'hide', 'unload'] as const) s.ctx[`on${hook[0].toUpperCase()}${hook.slice(1)}` as 'onShow'](() => events.push(`${hook} ${s.path}#${s.id}`))
  }
  const paths = () => stack.stack.map((s) => `${s.path}#${s.id}`)
  return { world, stack, history, events, loaded, watch, paths, back: (n = 1) => userBack(n) }
}

describe('page stack', () => {
  it('keeps both instances of an address pushed twice, each with its own query', async () => {
    const { stack, history, paths } = makeStack()
    await stack.start(undefined, (u) => stack.nav.push(u))
    await stack.nav.push('/pages/empty/index?title=A')
    await stack.nav.push('/pages/empty/index?title=B')
    expect(paths()).toEqual(['pages/index/index#1', 'pages/empty/index#2', 'pages/empty/index#3'])
    expect(stack.stack.map((s) => s.query.title)).toEqual([undefined, 'A', 'B'])
    expect(history).toEqual([
      'reset #/pages/index/index', 'push #/pages/empty/index?title=A', 'push #/pages/empty/index?title=B',
    ])
  })

  it('a tab is created once: switching back shows the same instance; pushed screens above it unload', async () => {
    const { stack, events, watch, paths } = makeStack()
    await stack.start(undefined, (u) => stack.nav.push(u))
    const home = stack.stack[0]
    watch(home)
    await stack.nav.push('/pages/about/about')
    const about = stack.top!
    watch(about)
    await stack.nav.switchTab('/pages/life/index')
    const life = stack.top!
    watch(life)
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.switchTab('/pages/life/index')
    expect(stack.top).toBe(life)
    expect(paths()).toEqual([`pages/life/index#${life.id}`])
    expect(stack.screens.filter((s) => s.isTab)).toHaveLength(2)
    expect(events).toEqual([
      'hide pages/index/index#1', 'unload pages/about/about#2',
      'hide pages/life/index#3', 'show pages/index/index#1',
      'hide pages/index/index#1', 'show pages/life/index#3',
    ])
  })

  it('redirect replaces the top screen; relaunch unloads every screen, tabs included', async () => {
    const { stack, events, watch, paths, history } = makeStack()
    await stack.start(undefined, (u) => stack.nav.push(u))
    watch(stack.stack[0])
    await stack.nav.push('/pages/login/index')
    watch(stack.top!)
    await stack.nav.redirect('/pages/about/about')
    expect(paths()).toEqual(['pages/index/index#1', 'pages/about/about#3'])
    watch(stack.top!)
    await stack.nav.reLaunch('/pages/index/index')
    expect(paths()).toEqual(['pages/index/index#4'])
    expect(stack.screens).toHaveLength(1)
    expect(events).toEqual([
      'hide pages/index/index#1', 'unload pages/login/index#2', 'unload pages/index/index#1', 'unload pages/about/about#3',
    ])
    expect(history.slice(-2)).toEqual(['replace #/pages/about/about', 'reset #/pages/index/index'])
  })

  it('back n stops at the bottom screen and shows the new top', async () => {
    const { stack, events, watch, paths, history } = makeStack()
    await stack.start(undefined, (u) => stack.nav.push(u))
    watch(stack.stack[0])
    await stack.nav.push('/pages/about/about')
    await stack.nav.push('/pages/empty/index')
    stack.nav.back(5)
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index#1'])
    expect(events.slice(-1)).toEqual(['show pages/index/index#1'])
    expect(history.slice(-1)).toEqual(['back 2'])
  })

  it('the browser back button closes an open overlay first, then asks the screen, then pops', async () => {
    let closed = 0
    const overlays = [() => closed++]
    const { stack, back, paths, history } = makeStack({ overlays })
    await stack.start(undefined, (u) => stack.nav.push(u))
    await stack.nav.push('/pages/about/about')
    let consume = true
    stack.top!.ctx.onBackPress(() => consume)
    back()
    await stack.settled()
    expect([closed, paths().length, history.at(-1)]).toEqual([1, 2, 'restore 1'])
    back()
    await stack.settled()
    expect([paths().length, history.at(-1)]).toEqual([2, 'restore 1'])
    consume = false
    back()
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index#1'])
  })

  it('a browser back by several entries pops that many screens and unloads each', async () => {
    const { stack, back, events, watch, paths, history } = makeStack()
    await stack.start(undefined, (u) => stack.nav.push(u))
    watch(stack.stack[0])
    for (const p of ['/pages/about/about', '/pages/empty/index', '/pages/regiser/index?x=1']) {
      await stack.nav.push(p)
      watch(stack.top!)
    }
    const pushed = history.length
    back(2)
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index#1', 'pages/about/about#2'])
    expect(events.filter((e) => e.startsWith('unload'))).toEqual(['unload pages/regiser/index#4', 'unload pages/empty/index#3'])
    expect(events.at(-1)).toBe('show pages/about/about#2')
    // the browser has already moved: the stack writes nothing more to the history
    expect(history.length).toBe(pushed)
  })

  it('carries out navigations in the order asked, whatever their views take to load', async () => {
    const { stack, paths } = makeStack({ slowViews: { 'pages/about/about': 30 } })
    await stack.start(undefined, (u) => stack.nav.push(u))
    void stack.nav.push('/pages/about/about')
    void stack.nav.push('/pages/empty/index')
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index#1', 'pages/about/about#2', 'pages/empty/index#3'])
  })

  it('opens the empty screen for an unknown address; a deep link opens above home through the opener', async () => {
    const { stack, paths } = makeStack()
    const opened: string[] = []
    await stack.start('/pages-mine/setting/index?x=1', async (u) => (opened.push(u), stack.nav.push(u)))
    expect(opened).toEqual(['/pages-mine/setting/index?x=1'])
    await stack.nav.push('/no/such/screen')
    expect(paths()).toEqual(['pages/index/index#1', 'pages-mine/setting/index#2', 'pages/empty/index#3'])
  })

  describe('a deep link above the home tab', () => {
    it('leaves home unloaded until it is first shown, then loads it', async () => {
      const { stack, loaded, paths, history } = makeStack()
      await stack.start('/pages/login/index', (u) => stack.nav.push(u))
      expect(paths()).toEqual(['pages/index/index#1', 'pages/login/index#2'])
      expect(loaded).toEqual(['pages/login/index'])
      const home = stack.stack[0]
      expect(home.state.dormant).toBe(true)
      stack.nav.back(1)
      await stack.settled()
      expect(loaded).toEqual(['pages/login/index', 'pages/index/index'])
      expect([home.state.dormant, paths(), history.at(-1)]).toEqual([false, ['pages/index/index#1'], 'back 1'])
    })

    it('wakes home when a tab switch shows it', async () => {
      const { stack, loaded } = makeStack()
      await stack.start('/pages/about/about', (u) => stack.nav.push(u))
      await stack.nav.switchTab('/pages/index/index')
      expect(stack.top!.state.dormant).toBe(false)
      expect(loaded).toEqual(['pages/about/about', 'pages/index/index'])
    })

    it('wakes home at once when the guard opened nothing in its place', async () => {
      const { stack, loaded } = makeStack()
      await stack.start('/pages-mine/setting/index', async () => false)
      expect(stack.stack).toHaveLength(1)
      expect(stack.top!.state.dormant).toBe(false)
      expect(loaded).toEqual(['pages/index/index'])
    })

    it('a plain start loads home straight away', async () => {
      const { stack, loaded } = makeStack()
      await stack.start(undefined, (u) => stack.nav.push(u))
      expect([stack.top!.state.dormant, loaded]).toEqual([false, ['pages/index/index']])
    })
  })

  it.each([
    ['a custom-style screen', '/pages/tousu/complaintReporting/index', '投诉直通车'],
    ['a screen without a registered title', '/pages/tousu/tsProgress/indexOld', '查看详情'],
  ])('marks %s without a view as stood in for, with a title for its bar', async (_case, address, title) => {
    const { stack } = makeStack({ built: ['pages/index/index', 'pages/empty/index'] })
    await stack.start(undefined, (u) => stack.nav.push(u))
    await stack.nav.push(address)
    expect([stack.top!.standIn, stack.top!.state.title]).toEqual([true, title])
    await stack.nav.push('/pages/empty/index?title=一键开门')
    expect(stack.top!.standIn).toBe(false)
  })
})
