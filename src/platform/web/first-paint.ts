/**
 * The first screen is drawn, with what its own calls bring, before the app spends the network or
 * the main thread on anything else. The app's background work (the update check, the live
 * stream's ticket, the launch's own code, the code fetched ahead for the tabs, the manifest and its
 * icons) starts once all of these hold:
 * - the browser has reported the first contentful paint (or FIRST_PAINT_WAIT_MS have passed since
 *   the first screen mounted, in a browser that reports none);
 * - none of the calls made before then is still waiting for its answer, and none has gone out for
 *   QUIET_MS after the last answer (a call that another one's answer starts once the screen has
 *   drawn it, as the news list's rows after its categories, counts too);
 * - the frame after that has been drawn: what an answer brings is often the screen's largest
 *   paint, and a list draws its rows over a few frames.
 * At the latest SETTLE_LIMIT_MS after the first screen mounted, whatever is still waiting: a
 * slow or hanging call does not hold the rest back for ever. The screen's own calls never wait.
 */
const FIRST_PAINT_WAIT_MS = 400
const QUIET_MS = 250
const SETTLE_LIMIT_MS = 4000

let release: () => void = () => {}
export const firstScreenPainted = new Promise<void>((resolve) => (release = resolve))

let settled = false
/** calls made before the first screen settled that have not answered yet */
let inFlight = 0
let painted = false
let mounted = false
let quietTimer: ReturnType<typeof setTimeout> | undefined

function firstPaintSeen(): boolean {
  return typeof performance !== 'undefined' && performance.getEntriesByName?.('first-contentful-paint').length > 0
}

function settle() {
  if (settled) return
  settled = true
  release()
}

/** Starts the quiet time again; a call going out stops it. */
function check() {
  clearTimeout(quietTimer)
  if (settled || !painted || inFlight > 0) return
  // then after the next frame has been drawn (a task queued from an animation frame runs after its
  // paint), unless a call went out meanwhile
  quietTimer = setTimeout(() => requestAnimationFrame(() => setTimeout(() => inFlight || settle())), QUIET_MS)
}

/**
 * A call of the app is about to go out; returns what to call once it has its answer (or failed).
 * Calls made after the first screen settled are not counted.
 */
export function foregroundCall(): () => void {
  if (settled) return () => {}
  inFlight++
  clearTimeout(quietTimer)
  let done = false
  return () => {
    if (done) return
    done = true
    inFlight--
    check()
  }
}

/** Called by each screen frame as it mounts; the first one counts. */
export function screenMounted(): void {
  if (mounted) return
  mounted = true
  setTimeout(settle, SETTLE_LIMIT_MS)
  const paintSeen = () => {
    if (painted) return
    painted = true
    check()
  }
  if (firstPaintSeen() || typeof PerformanceObserver === 'undefined') return paintSeen()
  const timer = setTimeout(finish, FIRST_PAINT_WAIT_MS)
  let observer: PerformanceObserver | undefined
  function finish() {
    clearTimeout(timer)
    observer?.disconnect()
    paintSeen()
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
