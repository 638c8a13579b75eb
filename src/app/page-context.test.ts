/*
 * Checks what a screen may rely on from its context: bus events, timers and lifecycle hooks work
 * while it is open and end when it unloads. Controllers are mounted in a shared test world, driven
 * through the harness, and their effects collected in arrays whose order is compared. The bus and
 * the query parser are also tested on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { createEventBus } from './event-bus'
import { parseQuery } from './page-context'

// Puts the real clock back even when a test fails halfway, so fake timers cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())

describe('EventBus and screen lifetimes', () => {
  it('delivers to every current handler and removes only the closing screen\'s own', () => {
    const world = setupWorld()
    const got: string[] = []
    const a = mountController(world, (ctx) => ctx.events.on('update', (p) => got.push('a:' + p)))
    const b = mountController(world, (ctx) => ctx.events.on('update', (p) => got.push('b:' + p)))
    world.events.emit('update', 1)
    // Closing a takes away a's handler alone, so 2 reaches just b; after b closes, 3 reaches
    // nobody.
    a.unload()
    world.events.emit('update', 2)
    b.unload()
    world.events.emit('update', 3)
    expect(got).toEqual(['a:1', 'b:1', 'b:2'])
  })

  it('off removes that one handler', () => {
    const bus = createEventBus()
    const got: number[] = []
    const h1 = (p: number) => got.push(p)
    const h2 = (p: number) => got.push(p * 10)
    bus.on('x', h1)
    bus.on('x', h2)
    // Removal goes by function identity, so h2 stays and turns 2 into 20.
    bus.off('x', h1)
    bus.emit('x', 2)
    expect(got).toEqual([20])
  })

  it('ends a screen\'s timers when it unloads', () => {
    vi.useFakeTimers()
    const world = setupWorld()
    const fired: string[] = []
    const m = mountController(world, (ctx) => {
      ctx.setTimeout(() => fired.push('timeout'), 1000)
      ctx.setInterval(() => fired.push('tick'), 300)
    })
    // At 700 ms the interval has fired at 300 and 600, while the timeout is not due until 1000.
    // The later 5000 ms would show any timer that outlived the screen.
    vi.advanceTimersByTime(700)
    m.unload()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['tick', 'tick'])
  })

  it('runs lifecycle handlers in order and no longer after unload', async () => {
    const world = setupWorld()
    const seen: string[] = []
    const m = mountController(
      world,
      (ctx) => {
        ctx.onLoad((q) => seen.push('load:' + q.a))
        ctx.onShow(() => seen.push('show'))
        ctx.onReady(() => seen.push('ready'))
        ctx.onUnload(() => seen.push('unload'))
      },
      '/p?a=x%26y',
    )
    await m.open()
    m.unload()
    // A hook fired after unload must be ignored, so no second 'show' appears below.
    m.lifecycle.fire('show')
    expect(seen).toEqual(['load:x&y', 'show', 'ready', 'unload'])
  })
})

describe('PageQuery', () => {
  // The rows pin the edge cases: an encoded "?" or "=" stays inside its value, an empty value
  // stays '', and a malformed "%" is kept as written.
  it.each([
    ['redirect=%2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D2', { redirect: '/pages-wy/addweixiu/index?type=2' }],
    ['title=一键开门', { title: '一键开门' }],
    ['a=1&b=&c', { a: '1', b: '', c: '' }],
    ['bad=100%', { bad: '100%' }],
    ['', {}],
  ])('%s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })
})
