import { reactive } from 'vue'
import { settings } from '@/app/settings'
import { loadRegionTree } from '@/service/shared'

/** One region of the administrative tree, as the service sends it. */
export interface RegionEntry {
  label: string
  region_id: string
  children?: RegionEntry[]
}

/** What the filter stands at: the code and name of the chosen region and the search text. */
export interface RegionFilterValue {
  regionCode: string
  regionLabel: string
  searchName: string
}

/** Why the list is to be asked again. */
export type RegionFilterCause = 'region' | 'reset' | 'search' | 'clear'

export interface RegionFilterChange extends RegionFilterValue {
  cause: RegionFilterCause
  /** the region code differs from the one before this change */
  regionChanged: boolean
}

export interface RegionFilterOptions {
  /** the code sent before any choice; '' (the whole province, said by sending nothing) unless given */
  initialCode?: string
  /** the code "重置" sets; the deployment's province code unless given */
  resetCode?: string
  /** called on every change that asks the list again (also emitted by RegionFilter.vue as `change`) */
  onChange?: (change: RegionFilterChange) => void
  /** the tree source; the shared loadRegionTree call unless given */
  loadTree?: () => Promise<unknown>
}

export const WHOLE_PROVINCE = '全省'

/**
 * The tree as the chooser can use it: entries without a label or code are dropped, and an empty
 * `children` list is removed so that the entry counts as the lowest level (the chooser would
 * otherwise open an empty column under it).
 */
export function normaliseRegionTree(data: unknown): RegionEntry[] {
  if (!Array.isArray(data)) return []
  const out: RegionEntry[] = []
  for (const raw of data) {
    if (!raw || typeof raw !== 'object') continue
    const { label, region_id: code, children } = raw as Record<string, unknown>
    if (typeof label !== 'string' || (typeof code !== 'string' && typeof code !== 'number')) continue
    const kids = normaliseRegionTree(children)
    out.push(kids.length > 0 ? { label, region_id: String(code), children: kids } : { label, region_id: String(code) })
  }
  return out
}

/** The entries along a path of codes from the top level down; stops where a code is not found. */
export function entriesAlong(tree: RegionEntry[], codes: string[]): RegionEntry[] {
  const path: RegionEntry[] = []
  let level: RegionEntry[] | undefined = tree
  for (const code of codes) {
    const hit: RegionEntry | undefined = level?.find((e) => e.region_id === code)
    if (!hit) break
    path.push(hit)
    level = hit.children
  }
  return path
}

/**
 * The region filter of a list screen: the "全省" label and its cascading chooser over the region
 * tree, and the name search box. The screen's controller creates one, loads its tree when the screen
 * loads, reads `state.regionCode` and `state.searchName` in its list query, and reloads the list on
 * every change (options.onChange, or the component's `change` event).
 */
export function createRegionFilter(options: RegionFilterOptions = {}) {
  const initialCode = options.initialCode ?? ''
  const resetCode = options.resetCode ?? settings.provinceRegionCode
  const fetchTree = options.loadTree ?? (async () => (await loadRegionTree()).data)

  const state = reactive({
    regionLabel: WHOLE_PROVINCE,
    regionCode: initialCode,
    /** the chooser's selection, codes from the top level down; kept between openings */
    chosenPath: [] as string[],
    chooserVisible: false,
    searchName: '',
    regions: [] as RegionEntry[],
  })

  function value(): RegionFilterValue {
    return { regionCode: state.regionCode, regionLabel: state.regionLabel, searchName: state.searchName }
  }

  function changed(cause: RegionFilterCause, previousCode: string): RegionFilterChange {
    const change = { ...value(), cause, regionChanged: previousCode !== state.regionCode }
    options.onChange?.(change)
    return change
  }

  /** Loads the tree; a failed or missing answer leaves it empty and the list works without a region. */
  async function loadTree(): Promise<void> {
    try {
      state.regions = normaliseRegionTree(await fetchTree())
    } catch {
      state.regions = []
    }
  }

  function openChooser() {
    state.chooserVisible = true
  }

  function closeChooser() {
    state.chooserVisible = false
  }

  /** The chooser's selection moved (a level was tapped); nothing is applied yet. */
  function track(codes: string[]) {
    state.chosenPath = [...codes]
  }

  /**
   * A choice completed with the codes from the top level down: the last one is applied, whatever
   * its level. Returns the change, or null when the path names nothing.
   */
  function choose(codes: string[] = state.chosenPath): RegionFilterChange | null {
    const path = entriesAlong(state.regions, codes)
    const last = path[path.length - 1]
    if (!last) return null
    const previous = state.regionCode
    state.chosenPath = path.map((e) => e.region_id)
    state.regionLabel = last.label
    state.regionCode = last.region_id
    state.chooserVisible = false
    return changed('region', previous)
  }

  /** "重置": back to the whole province, the chooser cleared and closed. */
  function reset(): RegionFilterChange {
    const previous = state.regionCode
    state.chosenPath = []
    state.regionLabel = WHOLE_PROVINCE
    state.regionCode = resetCode
    state.chooserVisible = false
    return changed('reset', previous)
  }

  /**
   * Typing in the box: kept, nothing asked; but a box emptied by the keyboard (or the browser's
   * own clear mark) is a clearing like the clear button: the list is asked again without a name.
   */
  function setSearchName(text: string): RegionFilterChange | null {
    const before = state.searchName
    state.searchName = text
    return text === '' && before !== '' ? changed('clear', state.regionCode) : null
  }

  /** The search was confirmed (keyboard or the box's button): ask with the text as it stands. */
  function search(): RegionFilterChange {
    return changed('search', state.regionCode)
  }

  /** The box was cleared. */
  function clearSearch(): RegionFilterChange {
    state.searchName = ''
    return changed('clear', state.regionCode)
  }

  return { state, value, loadTree, openChooser, closeChooser, track, choose, reset, setSearchName, search, clearSearch }
}

export type RegionFilter = ReturnType<typeof createRegionFilter>
