import { describe, expect, it } from 'vitest'
import { createIdlePrefetch, mayFetchAhead, type IdleEnv } from './idle-prefetch'

/** An idle scheduler run by hand, and a first paint that happens when the test says. */
function scripted(connection?: IdleEnv['connection']) {
  let paint!: () => void
  const painted = new Promise<void>((r) => (paint = r))
  const idles: (() => void)[] = []
  const env: IdleEnv = { painted, idle: (run) => void idles.push(run), connection }
  const loaded: string[] = []
  const failing = new Set<string>()
  const prefetch = createIdlePrefetch(async (address) => {
    loaded.push(address)
    if (failing.has(address)) throw new Error('offline')
  }, env)
  const flush = () => new Promise((r) => setTimeout(r, 0))
  /** runs the idle period waiting, if any, and lets its load finish */
  const idle = async () => {
    const run = idles.shift()
    run?.()
    await flush()
    return run !== undefined
  }
  return { prefetch, paint, idle, idles, loaded, failing, flush }
}

describe('fetching screens ahead', () => {
  it('waits for the first paint, then fetches one screen per idle period, each path once', async () => {
    const s = scripted()
    s.prefetch.add(['/pages/life/index', '/pages-wy/addweixiu/index?type=1', '/pages-wy/addweixiu/index?type=2'])
    await s.flush()
    expect(s.idles).toHaveLength(0) // nothing before the first screen has painted
    s.paint()
    await s.flush()
    expect(s.loaded).toEqual([])
    await s.idle()
    expect(s.loaded).toEqual(['/pages/life/index'])
    s.prefetch.add(['pages/life/index', '/pages/mine/index'])
    await s.idle()
    await s.idle()
    expect(s.loaded).toEqual(['/pages/life/index', '/pages-wy/addweixiu/index', '/pages/mine/index'])
    expect(await s.idle()).toBe(false) // the queue is empty: no idle period is asked for
  })

  it('goes on after a screen that failed to come', async () => {
    const s = scripted()
    s.failing.add('/pages/life/index')
    s.paint()
    s.prefetch.add(['/pages/life/index', '/pages/mine/index'])
    await s.flush()
    await s.idle()
    await s.idle()
    expect(s.loaded).toEqual(['/pages/life/index', '/pages/mine/index'])
  })

  it.each<[string, IdleEnv['connection'], boolean]>([
    ['no connection information', undefined, true],
    ['4G', { effectiveType: '4g' }, true],
    ['3G', { effectiveType: '3g' }, true],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
    ['the resident saves data', { saveData: true, effectiveType: '4g' }, false],
  ])('%s: fetches ahead %s', async (_name, connection, expected) => {
    expect(mayFetchAhead(connection)).toBe(expected)
    const s = scripted(connection)
    s.paint()
    s.prefetch.add(['/pages/life/index'])
    await s.flush()
    await s.idle()
    expect(s.loaded).toEqual(expected ? ['/pages/life/index'] : [])
  })
})
