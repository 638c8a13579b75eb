import type { Component } from 'vue'
import type { PageEntry } from './registry'

/**
 * Each screen's view is its own lazy chunk at src/<full path>.vue. Screen-private parts live in a
 * "components" folder beside the view and are not screens.
 */
const views = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pages-*/**/*.vue',
  '/src/update/**/*.vue',
  '!**/components/**',
])

/** Registered screens whose view is not part of this build open the empty screen. */
export const EMPTY_VIEW = '/src/pages/empty/index.vue'

export function hasView(path: string): boolean {
  return `/src/${path}.vue` in views
}

export async function loadView(meta: PageEntry): Promise<Component> {
  const load = views[`/src/${meta.path}.vue`] ?? views[EMPTY_VIEW]
  return (await load()).default
}
