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

import { firstScreenPainted } from './first-paint'

const WORKER = '/sw.js'
/** The app's manifest: the build leaves its link out of the entry page; the app adds it. */
const MANIFEST = '/manifest.webmanifest'

/**
 * The page's manifest link, added once the first screen has been drawn: the browser reads the
 * manifest and fetches its icon as soon as it finds the link, which on a slow connection took a
 * share of the first screen's files. An installed app and the install prompt find it as before.
 */
export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST
  doc.head.appendChild(link)
}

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
 * false at once, and registers the worker once the page has loaded and the first screen has been
 * drawn (a new worker fetches every file of the app: it never delays the first screen).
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
  const register = () => void firstScreenPainted.then(() => navigator.serviceWorker.register(WORKER, { scope: '/' })).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  return false
}
