import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistoryMirror } from './history'

/**
 * A browser history of our own: entries with state, a current index, and popstate reported a
 * tick after a move (as browsers do), or never when `reportsMoves` is off.
 */
function fakeBrowser(start = 'http://app.test/#/pages/index/index') {
  const entries: { url: string; state: unknown }[] = [{ url: start, state: null }]
  let index = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  const browser = {
    reportsMoves: true,
    goCalls: [] as number[],
    get index() {
      return index
    },
    urls: () => entries.map((e) => e.url.replace('http://app.test/#', '')),
    /** what the user does with the browser's own back/forward (one step or several from its menu) */
    userGo(delta: number) {
      index += delta
      for (const l of listeners) l({ state: entries[index].state })
    },
    /** the user types a new hash address */
    userTypes(hash: string) {
      entries.splice(index + 1)
      entries.push({ url: 'http://app.test/#' + hash, state: null })
      index += 1
      for (const l of listeners) l({ state: null })
    },
  }
  const history = {
    pushState(state: unknown, _t: string, url: string) {
      entries.splice(index + 1)
      entries.push({ url: new URL(url, entries[index].url).href, state })
      index += 1
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { url: new URL(url, entries[index].url).href, state }
    },
    go(delta: number) {
      browser.goCalls.push(delta)
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
      const state = entries[index].state
      if (browser.reportsMoves) setTimeout(() => listeners.forEach((l) => l({ state })), 0)
    },
  }
  const location = {
    get href() {
      return entries[index].url
    },
    get hash() {
      return new URL(entries[index].url).hash
    },
  }
  vi.stubGlobal('history', history)
  vi.stubGlobal('location', location)
  vi.stubGlobal('window', { addEventListener: (_: string, l: (e: { state: unknown }) => void) => listeners.push(l) })
  return browser
}

function mirrorOn() {
  const browser = fakeBrowser()
  const calls: string[] = []
  const mirror = createHistoryMirror(
    (n) => calls.push(`back ${n}`),
    (n) => calls.push(`forward ${n}`),
    (address) => calls.push(`open ${address}`),
  )
  return { browser, calls, mirror }
}

describe('the history mirror', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('reports a user move of several entries back as one back by that many', () => {
    const { browser, calls, mirror } = mirrorOn()
    for (const p of ['a', 'b', 'c']) mirror.push(`#/pages/${p}/index`)
    expect(mirror.depth).toBe(4)
    browser.userGo(-2)
    expect(calls).toEqual(['back 2'])
    expect(mirror.depth).toBe(2)
    browser.userGo(1)
    expect(calls).toEqual(['back 2', 'forward 1'])
    expect(mirror.depth).toBe(3)
  })

  it('waits for its own back move before the next entry is written', async () => {
    const { browser, calls, mirror } = mirrorOn()
    for (const p of ['a', 'b', 'c']) mirror.push(`#/pages/${p}/index`)
    mirror.back(2)
    mirror.replace('#/pages/x/index')
    // the replace must land on the entry the back move reaches, not on the one it left
    expect(browser.urls()).toEqual(['/pages/index/index', '/pages/a/index', '/pages/b/index', '/pages/c/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(browser.urls().slice(0, 2)).toEqual(['/pages/index/index', '/pages/x/index'])
    expect(browser.index).toBe(1)
    expect(calls).toEqual([]) // its own move is not told back as a user move
  })

  it.each([
    ['clamped at the base entry', 5, [-3], 1],
    ['nothing below the base', 0, [], 4],
  ])('back(n) is %s', (_n, n, goes, depth) => {
    const { browser, mirror } = mirrorOn()
    for (const p of ['a', 'b', 'c']) mirror.push(`#/pages/${p}/index`)
    mirror.back(n)
    expect(browser.goCalls).toEqual(goes)
    expect(mirror.depth).toBe(depth)
  })

  it('goes on after 600 ms when the browser never reports its move', async () => {
    const { browser, mirror } = mirrorOn()
    browser.reportsMoves = false
    mirror.push('#/pages/a/index')
    mirror.push('#/pages/b/index')
    mirror.back(1)
    mirror.push('#/pages/c/index')
    await vi.advanceTimersByTimeAsync(599)
    expect(browser.urls()).toEqual(['/pages/index/index', '/pages/a/index', '/pages/b/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(browser.urls()).toEqual(['/pages/index/index', '/pages/a/index', '/pages/c/index'])
  })

  it('reset drops every entry above the base and puts the address on it', async () => {
    const { browser, mirror } = mirrorOn()
    for (const p of ['a', 'b']) mirror.push(`#/pages/${p}/index`)
    mirror.reset('#/pages/mine/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(browser.index).toBe(0)
    expect(browser.urls()[0]).toBe('/pages/mine/index')
    expect(mirror.depth).toBe(1)
  })

  it('steps off a typed address and opens it the ordinary way', async () => {
    const { browser, calls, mirror } = mirrorOn()
    mirror.push('#/pages/a/index')
    browser.userTypes('/pages/about/about?x=1')
    expect(calls).toEqual(['open /pages/about/about?x=1'])
    expect(browser.goCalls).toEqual([-1])
    await vi.advanceTimersByTimeAsync(1)
    expect(browser.index).toBe(1)
    expect(mirror.depth).toBe(2)
  })
})
