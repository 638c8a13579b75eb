/** Taking an update the resident asked for (loaded only then: not part of the first load). */
import { activateWaiting, supported } from './service-worker'

/** The resident takes an update: a new worker (checked for now) takes over before the page reloads. */
export async function takeUpdate(): Promise<void> {
  if (!supported()) return
  try {
    const registration = await navigator.serviceWorker.getRegistration('/')
    await registration?.update().catch(() => undefined)
    const installing = registration?.installing
    if (installing) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 5000)
        installing.addEventListener('statechange', () => {
          if (installing.state !== 'installing') {
            clearTimeout(timer)
            resolve()
          }
        })
      })
    }
    await activateWaiting(registration)
  } catch {
    // the reload brings the newest files from the network all the same
  }
}
