/**
 * Mirrors the screen stack in the browser history so that the browser's back button and gesture
 * mean "back one screen". Operations are queued: a `go` waits for its popstate before the next
 * operation runs, so a redirect right after a back lands on the right history entry.
 */
type Op = { kind: 'push'; url: string } | { kind: 'replace'; url: string } | { kind: 'go'; delta: number }

export interface HistoryMirror {
  /** number of history entries the app owns (1 = only the base entry) */
  readonly depth: number
  push(url: string): void
  replace(url: string): void
  /** moves back `n` owned entries (clamped at the base entry) */
  back(n: number): void
  /** drops every owned entry above the base and puts `url` on it */
  reset(url: string): void
  /** undoes a back move of the user that the app consumed */
  restore(n: number): void
}

/**
 * `onOutsideOpen` is told of an address the browser moved to by itself (a typed hash or an in-app
 * link `href="#/pages/..."`).
 */
export function createHistoryMirror(
  onUserBack: (n: number) => void,
  onUserForward: (n: number) => void,
  onOutsideOpen: (address: string) => void,
): HistoryMirror {
  const queue: Op[] = []
  let awaitingPop = false
  let awaitTimer: ReturnType<typeof setTimeout> | undefined
  let depth = 1
  let current = 0 // index of the entry the browser shows, as the app last set it

  history.replaceState({ tavemir: 0 }, '', location.href)

  function run() {
    while (!awaitingPop && queue.length) {
      const op = queue.shift()!
      if (op.kind === 'push') {
        current += 1
        history.pushState({ tavemir: current }, '', op.url)
      } else if (op.kind === 'replace') {
        history.replaceState({ tavemir: current }, '', op.url)
      } else if (op.delta !== 0) {
        current += op.delta
        awaitingPop = true
        history.go(op.delta)
        // a browser that does not report the move must not block the queue for ever
        awaitTimer = setTimeout(() => {
          awaitingPop = false
          run()
        }, 600)
      }
    }
  }

  window.addEventListener('popstate', (event) => {
    if (awaitingPop) {
      awaitingPop = false
      clearTimeout(awaitTimer)
      run()
      return
    }
    if (typeof event.state?.tavemir !== 'number') {
      // not an entry of ours: the browser went to a new hash address. Step off that entry, then
      // open the address the ordinary way (guard included), which pushes an entry of ours.
      const address = location.hash.replace(/^#/, '')
      current += 1
      queue.unshift({ kind: 'go', delta: -1 })
      run()
      onOutsideOpen(address)
      return
    }
    const idx = event.state.tavemir as number
    const delta = idx - current
    current = idx
    depth = Math.max(1, depth + delta)
    if (delta < 0) onUserBack(-delta)
    else if (delta > 0) onUserForward(delta)
  })

  return {
    get depth() {
      return depth
    },
    push(url) {
      depth += 1
      queue.push({ kind: 'push', url })
      run()
    },
    replace(url) {
      queue.push({ kind: 'replace', url })
      run()
    },
    back(n) {
      const steps = Math.min(n, depth - 1)
      if (steps <= 0) return
      depth -= steps
      queue.push({ kind: 'go', delta: -steps })
      run()
    },
    restore(n) {
      if (n <= 0) return
      depth += n
      queue.push({ kind: 'go', delta: n })
      run()
    },
    reset(url) {
      if (depth > 1) queue.push({ kind: 'go', delta: -(depth - 1) })
      depth = 1
      queue.push({ kind: 'replace', url })
      run()
    },
  }
}
