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

/** Applies a style as the app's own loading of a view does (the same link, found again there). */
function applyStyle(href: string): Promise<void> {
  if (document.querySelector(`link[rel="stylesheet"][href="${CSS.escape(href)}"]`)) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = href
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => reject(new Error('could not load ' + href)))
  })
  document.head.appendChild(link)
  return loaded
}

/** Until the screen's launch entry has run or failed (at once when the page loaded none). */
function launchEntryDone(): Promise<void> {
  const script = document.querySelector('script[data-launch]')
  if (!script || script.hasAttribute('data-launch-done')) return Promise.resolve()
  return new Promise((resolve) => {
    script.addEventListener('load', () => resolve())
    script.addEventListener('error', () => resolve())
  })
}

/**
 * The first screen's view, from the preloads that the entry page's launch script wrote (itself,
 * or through the screen's launch entry `launch/<path>.js`; see launchPreloads in vite.config.ts),
 * the view's own marked with its path: a screen opened by a link does not wait for the table of
 * views. Only the first screen opened, and only in a build; undefined when there is none (a
 * registered screen without a view, or no network for it), and the table decides.
 */
let launching = import.meta.env.PROD
const launched = new Set<string>()
async function launchView(path: string): Promise<Component | undefined> {
  if (!launching) return undefined
  launching = false
  try {
    await launchEntryDone()
    const view = document.querySelector<HTMLLinkElement>('link[data-launch-view]')
    if (!view || view.getAttribute('data-launch-view') !== path) return undefined
    const styles = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-launch]')].map((l) => l.getAttribute('href') ?? '')
    await Promise.all(styles.map(applyStyle))
    const component = ((await import(/* @vite-ignore */ view.getAttribute('href') ?? '')) as { default: Component }).default
    launched.add(path)
    return component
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
