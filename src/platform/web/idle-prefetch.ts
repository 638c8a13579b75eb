/**
 * The code of the screens a resident is likely to open next (the tabs, the home tiles' screens),
 * fetched while the app is idle, so that the tap that opens one draws it without waiting for the
 * network. Each screen's view is loaded by the same loader that opens it (its chunk and styles;
 * none of its data: a screen asks for its data when it is opened), one screen per idle period,
 * never before the first screen has painted, and not at all when the resident asked the browser
 * to save data or the connection is 2G.
 */

import { findEntry } from '@/app/registry'
import { loadView } from '@/app/views'
import { firstScreenPainted } from './first-paint'
import { connectionInfo, mayFetchAhead, type ConnectionInfo } from './connection'

export { mayFetchAhead }

/** The wait for an idle period, after which the next screen is fetched anyway. */
export const IDLE_TIMEOUT_MS = 2000
/** Without requestIdleCallback, the pause before each screen. */
export const NO_IDLE_PAUSE_MS = 300

export interface IdleEnv {
  /** resolves once the first screen has painted */
  painted: Promise<unknown>
  /** calls back in an idle period (or after the time limit) */
  idle(run: () => void): void
  connection?: ConnectionInfo
}

export function browserIdleEnv(painted: Promise<unknown>): IdleEnv {
  const w = globalThis as typeof globalThis & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  return {
    painted,
    idle: (run) => (w.requestIdleCallback ? w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(run, NO_IDLE_PAUSE_MS)),
    connection: connectionInfo(),
  }
}

/**
 * A queue of screens to fetch ahead: `add` puts addresses in (each path once, whatever its query)
 * and `load` fetches one screen's code. The queue starts after the first paint and runs one screen
 * per idle period; a screen that fails to come is left for its tap to ask again.
 */
export function createIdlePrefetch(load: (address: string) => Promise<unknown>, env: IdleEnv) {
  const asked = new Set<string>()
  const queue: string[] = []
  let running = false

  function next() {
    const address = queue.shift()
    if (address === undefined) {
      running = false
      return
    }
    env.idle(() => {
      // one at a time: the screen's files do not compete with each other or with the resident's
      load(address).catch(() => undefined).finally(next)
    })
  }

  return {
    add(addresses: readonly string[]) {
      if (!mayFetchAhead(env.connection)) return
      for (const address of addresses) {
        const path = address.split('?')[0].replace(/^\/+/, '')
        if (asked.has(path)) continue
        asked.add(path)
        queue.push('/' + path)
      }
      if (running || !queue.length) return
      running = true
      void env.painted.then(next)
    },
  }
}

let shared: ReturnType<typeof createIdlePrefetch> | undefined

/** The app's queue: each screen by the loader that opens it (its registry entry's view). */
export function prefetchScreens(addresses: readonly string[]): void {
  shared ??= createIdlePrefetch((address) => {
    const meta = findEntry(address)
    return meta ? loadView(meta) : Promise.resolve()
  }, browserIdleEnv(firstScreenPainted))
  shared.add(addresses)
}
