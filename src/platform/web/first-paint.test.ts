import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type FirstPaint = typeof import('./first-paint')

/**
 * A fresh copy of the module (its state is the page's), in a page that has painted already and
 * whose animation frames run on the fake clock.
 */
async function page(): Promise<FirstPaint & { settled: () => boolean }> {
  vi.resetModules()
  const m: FirstPaint = await import('./first-paint')
  let settled = false
  void m.firstScreenPainted.then(() => (settled = true))
  return { ...m, settled: () => settled }
}

/** lets the fake clock run `ms` and the promises it settles */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('the first screen is drawn before the background work', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('performance', { getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? [{}] : []) })
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for the screen to mount and then a quiet time and a frame', async () => {
    const p = await page()
    await pass(1000)
    expect(p.settled()).toBe(false)
    p.screenMounted()
    await pass(200)
    expect(p.settled()).toBe(false)
    await pass(100)
    expect(p.settled()).toBe(true)
  })

  it('waits for the screen\'s calls, also one that an answer starts after its frame', async () => {
    const p = await page()
    const categories = p.foregroundCall()
    p.screenMounted()
    await pass(1000)
    expect(p.settled()).toBe(false)
    categories()
    // the rows are asked for once the categories have been drawn and their tab's timer has run
    await pass(140)
    const rows = p.foregroundCall()
    await pass(1000)
    expect(p.settled()).toBe(false)
    rows()
    // answering twice counts once
    rows()
    await pass(200)
    expect(p.settled()).toBe(false)
    await pass(100)
    expect(p.settled()).toBe(true)
  })

  it('does not wait for ever on a call that never answers, and counts no call made after', async () => {
    const p = await page()
    p.foregroundCall()
    p.screenMounted()
    await pass(3900)
    expect(p.settled()).toBe(false)
    await pass(200)
    expect(p.settled()).toBe(true)
    const later = p.foregroundCall()
    later()
    expect(p.settled()).toBe(true)
  })

  it('waits for the first paint when the browser has not reported it yet', async () => {
    let observed: ((list: { getEntriesByName: (n: string) => unknown[] }) => void) | undefined
    vi.stubGlobal('performance', { getEntriesByName: () => [] })
    vi.stubGlobal('PerformanceObserver', class {
      constructor(run: typeof observed) {
        observed = run
      }
      observe() {}
      disconnect() {}
    })
    const p = await page()
    p.screenMounted()
    await pass(300)
    expect(p.settled()).toBe(false)
    observed!({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) })
    await pass(300)
    expect(p.settled()).toBe(true)
  })
})
