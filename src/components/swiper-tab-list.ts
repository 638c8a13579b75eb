import { reactive, shallowReactive, watch, type WatchSource } from 'vue'
import { createPagedList, DEFAULT_PAGE_SIZE, type PageQueryFn, type PagedList } from './paged-list'

/** A tab page creates its list this long after its tab first becomes current. */
export const LIST_CREATE_DELAY = 100

/** The timers a tab set runs on: a screen's own (they end with it), or the window's. */
export interface TabTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
}

export const windowTimers: TabTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimer: (id) => globalThis.clearTimeout(id),
}

export interface LazyTabs {
  /** created[i]: page i has created its content; never goes back to false */
  readonly created: boolean[]
  /** stops the pending timers (the window-timer case; a screen's timers end by themselves) */
  stop(): void
}

/**
 * The lazy creation of tab pages: each built page follows the current index from the moment it is
 * built; when the index is its own and it has not been created, it starts a one-shot timer and
 * creates itself when the timer fires. A page is created at most once, however often its tab
 * becomes current before then, and is kept from then on.
 */
export function createLazyTabs(
  current: WatchSource<number>,
  count: WatchSource<number>,
  timers: TabTimers,
  onCreate?: (index: number) => void,
): LazyTabs {
  const created = reactive<boolean[]>([])
  const pending = new Map<number, number>()

  const stopWatch = watch([current, count], ([index, built]) => {
    if (!Number.isInteger(index) || index < 0 || index >= built) return
    if (created[index] || pending.has(index)) return
    const id = timers.setTimeout(() => {
      pending.delete(index)
      onCreate?.(index)
      created[index] = true
    }, LIST_CREATE_DELAY)
    pending.set(index, id)
  }, { immediate: true, flush: 'sync' })

  return {
    created,
    stop() {
      stopWatch()
      for (const id of pending.values()) timers.clearTimer(id)
      pending.clear()
    },
  }
}

export interface TabListsOptions<T> {
  current: WatchSource<number>
  count: WatchSource<number>
  timers: TabTimers
  /** the query of tab `index`'s list */
  queryFor(index: number): PageQueryFn<T>
  pageSize?: number
}

export interface TabLists<T> extends LazyTabs {
  /** lists[i]: tab i's list once it has been created (it then asks for page 1 at once) */
  readonly lists: (PagedList<T> | undefined)[]
  /** reloads every list that exists from page 1; lists not created yet are left alone */
  reloadCreated(): void
}

/**
 * The lists of a tab set, owned by the screen's controller: tab i's PagedList rules are created
 * 100 ms after tab i first becomes current, ask for their first page at once, and are kept (a tab
 * change never drops or reloads them). Give each list to `<PagedList :list>` in the page slot.
 */
export function createTabLists<T>(options: TabListsOptions<T>): TabLists<T> {
  const lists = shallowReactive<(PagedList<T> | undefined)[]>([])
  const lazy = createLazyTabs(options.current, options.count, options.timers, (index) => {
    const list = createPagedList<T>(options.queryFor(index), options.pageSize ?? DEFAULT_PAGE_SIZE)
    lists[index] = list
    void list.reload()
  })
  return {
    created: lazy.created,
    stop: lazy.stop,
    lists,
    reloadCreated() {
      for (const list of lists) if (list) void list.reload()
    },
  }
}

/**
 * Where the strip's indicator stands while the swiper is dragged: the fractional page index that
 * the swiper's track offset shows (offset 0 is page 0, -width page 1, ...), kept within the pages.
 */
export function dragPosition(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count <= 0) return 0
  return Math.min(Math.max(-offset / pageWidth, 0), count - 1)
}

/**
 * The indicator's centre for a fractional position between two tabs: it moves from the one tab's
 * centre to the next in proportion, so it follows the finger across tabs of different widths.
 */
export function indicatorCentre(centres: readonly number[], position: number): number {
  if (centres.length === 0) return 0
  const p = Math.min(Math.max(position, 0), centres.length - 1)
  const lo = Math.floor(p)
  const hi = Math.min(lo + 1, centres.length - 1)
  return centres[lo] + (centres[hi] - centres[lo]) * (p - lo)
}

/** The strip's scroll position that puts the current tab's centre in the middle, within bounds. */
export function stripScrollFor(centre: number, stripWidth: number, contentWidth: number): number {
  const max = Math.max(contentWidth - stripWidth, 0)
  return Math.min(Math.max(centre - stripWidth / 2, 0), max)
}

/** Arrow keys on a tab move the choice to the neighbour; Home and End to the ends. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowRight': return (index + 1) % count
    case 'ArrowLeft': return (index - 1 + count) % count
    case 'Home': return 0
    case 'End': return count - 1
    default: return undefined
  }
}
