/** One screen of the registry (src/app/registry.ts), as the shell reads it. */
export interface PageEntry {
  /** Full path without the leading "/" (sub-package root included). */
  path: string
  title?: string
  type?: 'home' | 'page'
  custom?: boolean
  background?: string
  pullDownRefresh?: boolean
  needLogin?: boolean
  needBindHouse?: boolean
  /** Transparent overlay screen without navigation bar (the update dialog). */
  overlay?: boolean
}
