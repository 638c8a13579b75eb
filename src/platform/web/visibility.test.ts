// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHost } from '@/platform/testing/fake-host'
import { awayWhileOpen, installAppVisibility } from './visibility'

describe('app visibility', () => {
  let onShow: ReturnType<typeof vi.fn<() => void>>
  beforeEach(() => {
    // Fake timers must be in place before awayWhileOpen starts its interval, or advancing the
    // clock would not drive the poll.
    vi.useFakeTimers()
    onShow = vi.fn<() => void>()
    installAppVisibility(new FakeHost(), onShow)
  })
  afterEach(() => vi.useRealTimers())

  it('comes back when the window it opened closes, though focus never moved', () => {
    const win = { closed: false } as Window
    awayWhileOpen(win)
    // Ten polls of 500 ms pass here, each finding the window still open.
    vi.advanceTimersByTime(5000)
    expect(onShow).not.toHaveBeenCalled()
    ;(win as { closed: boolean }).closed = true
    vi.advanceTimersByTime(500)
    expect(onShow).toHaveBeenCalledTimes(1)
    // Further time proves the count stays at one once the window has closed.
    vi.advanceTimersByTime(5000)
    expect(onShow).toHaveBeenCalledTimes(1)
  })

  it('comes back once when focus returns before the window closes', () => {
    const win = { closed: false } as Window
    awayWhileOpen(win)
    // The app already counts as away, so this blur changes nothing; the focus ends the absence,
    // and the later poll finds nothing left to end.
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    expect(onShow).toHaveBeenCalledTimes(1)
    ;(win as { closed: boolean }).closed = true
    vi.advanceTimersByTime(500)
    expect(onShow).toHaveBeenCalledTimes(1)
  })
})
