import { describe, expect, it } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { useScreenLoad } from './load-state'

/** A fetch whose answers the test gives, in any order. */
function deferredFetch() {
  const calls: { resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = []
  const fetch = () => new Promise<string[]>((resolve, reject) => calls.push({ resolve, reject }))
  return { calls, fetch }
}

describe('the load rule', () => {
  it('keeps the latest answer: an earlier one arriving late is dropped, as is its failure', async () => {
    const world = setupWorld()
    const { calls, fetch } = deferredFetch()
    const m = mountController(world, (ctx) => useScreenLoad(ctx, fetch, { reloadOnShow: true }))
    await m.open()
    calls[0].resolve(['a'])
    await flush()
    m.lifecycle.fire('show')
    m.lifecycle.fire('show')
    expect(calls).toHaveLength(3)
    expect(m.page.state).toEqual({ phase: 'ready', reloading: true })
    calls[2].resolve(['c'])
    calls[1].resolve(['b'])
    await flush()
    expect(m.page.value.value).toEqual(['c'])
    m.lifecycle.fire('show')
    calls[3].reject(new Error('late failure'))
    await flush()
    // a failed reload keeps what is known on the screen
    expect(m.page.state).toEqual({ phase: 'ready', reloading: false })
    expect(m.page.value.value).toEqual(['c'])
  })

  it('reloads on the named events and stops hearing them when the screen unloads', async () => {
    const world = setupWorld()
    const { calls, fetch } = deferredFetch()
    const m = mountController(world, (ctx) => useScreenLoad(ctx, fetch, { reloadOn: ['refresh'], isEmpty: (v) => v.length === 0 }))
    await m.open()
    calls[0].resolve([])
    await flush()
    expect(m.page.state.phase).toBe('empty')
    world.events.emit('refresh')
    expect(calls).toHaveLength(2)
    m.unload()
    world.events.emit('refresh')
    expect(calls).toHaveLength(2)
  })

  it('with a sign-in needed, asks nothing signed out and loads once signed in', async () => {
    const world = setupWorld()
    const { calls, fetch } = deferredFetch()
    const m = mountController(world, (ctx) => useScreenLoad(ctx, fetch, { needs: 'login' }), '/x/y?a=1')
    await m.open()
    expect(calls).toHaveLength(0)
    expect(m.page.state.phase).toBe('blocked')
    expect(m.page.note.value?.action).toBe('去登录')
    m.page.takeStep()
    expect(world.host.navigations).toEqual([{ verb: 'open', url: `/pages/login/index?redirect=${encodeURIComponent('/x/y?a=1')}` }])
    world.user.setUserInfo({ id: 1, token: 't' })
    await flush()
    expect(calls).toHaveLength(1)
    expect(m.page.state.phase).toBe('loading')
  })
})
