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

export async function hasView(path: string): Promise<boolean> {
  if (key(path) === HOME_VIEW) return true
  return key(path) in (await viewTable()).views
}

export async function loadView(meta: PageEntry): Promise<Component> {
  if (key(meta.path) === HOME_VIEW) return (await homeView()).default
  const { views } = await viewTable()
  const load = views[key(meta.path)] ?? views[EMPTY_VIEW]
  return (await load()).default
}
