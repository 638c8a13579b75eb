/**
 * The first screen paints before the app spends the network on anything else: the app's
 * background calls asked for while it is being drawn (the update check, the live stream's ticket)
 * start once the browser reports the first contentful paint, or at the latest FIRST_PAINT_WAIT_MS
 * after the first screen mounted. The screen's own calls do not wait: its files have all come by
 * the time it mounts, and what they bring is often its largest paint. Nothing waits after that.
 */
const FIRST_PAINT_WAIT_MS = 400

let release: () => void = () => {}
export const firstScreenPainted = new Promise<void>((resolve) => (release = resolve))

function painted(): boolean {
  return typeof performance !== 'undefined' && performance.getEntriesByName?.('first-contentful-paint').length > 0
}

/** Called by each screen frame as it mounts; the first one counts. */
export function screenMounted(): void {
  const done = release
  release = () => {}
  if (painted() || typeof PerformanceObserver === 'undefined') return done()
  const timer = setTimeout(finish, FIRST_PAINT_WAIT_MS)
  let observer: PerformanceObserver | undefined
  function finish() {
    clearTimeout(timer)
    observer?.disconnect()
    done()
  }
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) finish()
    })
    observer.observe({ type: 'paint', buffered: true })
  } catch {
    // no paint timing in this browser: the time limit alone decides
  }
}
