import type { Component } from 'vue'
import type { PageEntry } from '@/contracts/registry'

/** Registered screens whose view is not part of this build open the empty screen. */
export const EMPTY_VIEW = '/src/pages/empty/index.vue'
const HOME_VIEW = '/src/pages/index/index.vue'

/** The launch screen's view is named here, so that opening home does not wait for the table. */
const homeView = () => import('../pages/index/index.vue')

let table: Promise<typeof import('./view-table')> | undefined
/** The table of every screen's view (view-table.ts). */
export const viewTable = () => (table ??= import('./view-table'))

const key = (path: string) => `/src/${path}.vue`

/**
 * The first screen's view, from the launch entry the build writes for each screen
 * (`launch/<path>.js`, see launchPreloads in vite.config.ts), which the entry page's launch script
 * has already loaded for a deep link: a screen opened by a link does not wait for the table of
 * views. Only the first screen opened, and only in a build; undefined when there is none (a
 * registered screen without a view, or no network for it), and the table decides.
 */
let launching = import.meta.env.PROD
const launched = new Set<string>()
async function launchView(path: string): Promise<Component | undefined> {
  if (!launching) return undefined
  launching = false
  try {
    const entry = (await import(/* @vite-ignore */ `${import.meta.env.BASE_URL}launch/${path}.js`)) as { default: () => Promise<{ default: Component }> }
    const view = (await entry.default()).default
    launched.add(path)
    return view
  } catch {
    return undefined
  }
}

export async function hasView(path: string): Promise<boolean> {
  if (key(path) === HOME_VIEW || launched.has(path)) return true
  return key(path) in (await viewTable()).views
}

/** The component of a screen's view: what opening the screen loads (a tap may ask for it sooner). */
export async function loadView(meta: PageEntry): Promise<Component> {
  if (key(meta.path) === HOME_VIEW) {
    launching = false
    return (await homeView()).default
  }
  const first = await launchView(meta.path)
  if (first) return first
  const { views } = await viewTable()
  const load = views[key(meta.path)] ?? views[EMPTY_VIEW]
  return (await load()).default
}
