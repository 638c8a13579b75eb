/**
 * The installed app's service worker (built by vite-plugin-pwa as /sw.js): it keeps the app's files
 * on the device so that the app opens without a network.
 *
 * A new build's worker waits; the page running now keeps its own files (the service serves only its
 * newest build, so those would be gone from the network). The new one takes over only where no form
 * can be half filled: at the start of the app, before any screen is shown (then the page reloads
 * once, onto the new files), or when the resident takes an update from the update check
 * (`takeUpdate` in service-worker-update.ts, which the H5 host's installPackage calls before it reloads). A silent update stays
 * waiting for the next start.
 */

const WORKER = '/sw.js'

export function supported(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext
}

/** Lets the waiting worker take over and resolves when it controls the page (false: none was waiting). */
export function activateWaiting(registration: ServiceWorkerRegistration | undefined, within = 3000): Promise<boolean> {
  const waiting = registration?.waiting
  if (!waiting) return Promise.resolve(false)
  return new Promise((resolve) => {
    const done = (changed: boolean) => {
      navigator.serviceWorker.removeEventListener('controllerchange', onChange)
      clearTimeout(timer)
      resolve(changed)
    }
    const onChange = () => done(true)
    const timer = setTimeout(() => done(false), within)
    navigator.serviceWorker.addEventListener('controllerchange', onChange)
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

/**
 * At the start, before the first screen: a worker left waiting by an earlier visit takes over and
 * the page reloads onto the new build (answers true: do not start the app now). Otherwise answers
 * false at once, and registers the worker once the page has loaded (it never delays the first screen).
 */
export async function startServiceWorker(): Promise<boolean> {
  if (!supported()) return false
  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await navigator.serviceWorker.getRegistration('/')
  } catch {
    registration = undefined
  }
  // only a page that runs under the old worker has old files to leave; the first visit has none
  if (registration?.waiting && navigator.serviceWorker.controller && (await activateWaiting(registration))) {
    location.reload()
    return true
  }
  const register = () => void navigator.serviceWorker.register(WORKER, { scope: '/' }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  return false
}
