import { reactive, shallowReactive } from 'vue'

/** A screen's answer for one page: its rows, or false when the page could not be had. */
export type PageQueryFn<T> = (page: number, pageSize: number) => Promise<T[] | false>

export const DEFAULT_PAGE_SIZE = 10

export interface PagedListState<T> {
  items: T[]
  /** the last page held (0 before the first answer) */
  page: number
  loading: boolean
  finished: boolean
  failed: boolean
  refreshing: boolean
}

/**
 * The paging rules of a scrolling list: page 1 on create, reload and pull-down; the next page at
 * the end; page 1 replaces, later pages append; an answer to an older request is dropped.
 *
 * A later page is pushed onto the same array and the rows already held stay the same objects, so a
 * page costs the same at page 100 as at page 1: nothing earlier is copied, wrapped or drawn again.
 * The rows are kept as given (the array is shallowly reactive): a screen that needs derived text
 * per row computes it in its query, once per record.
 */
export function createPagedList<T>(query: PageQueryFn<T>, pageSize = DEFAULT_PAGE_SIZE) {
  const state = reactive({ items: shallowReactive<T[]>([]), page: 0, loading: false, finished: false, failed: false, refreshing: false }) as PagedListState<T>
  let ticket = 0
  /** the keys of the records held that have an id */
  const held = new Set<PropertyKey>()
  function isNew(row: T, index: number) {
    const key = rowKey(row, index)
    if (typeof key !== 'string') return true
    if (held.has(key)) return false
    held.add(key)
    return true
  }

  async function fetchPage(page: number) {
    const mine = ++ticket
    state.loading = true
    state.failed = false
    let rows: T[] | false
    try {
      rows = await query(page, pageSize)
    } catch {
      rows = false
    }
    if (mine !== ticket) return
    state.loading = false
    state.refreshing = false
    if (rows === false || !Array.isArray(rows)) {
      state.failed = true
      return
    }
    if (page === 1) {
      held.clear()
      state.items = shallowReactive(rows.filter(isNew))
    } else {
      // a record that moved onto this page since the last (one was added before it) is shown once
      state.items.push(...rows.filter(isNew))
    }
    state.page = page
    state.finished = rows.length < pageSize
  }

  return {
    state,
    pageSize,
    reload() {
      state.finished = false
      return fetchPage(1)
    },
    refresh() {
      state.refreshing = true
      state.finished = false
      return fetchPage(1)
    },
    loadMore() {
      if (state.loading || state.finished || state.failed) return Promise.resolve()
      return fetchPage(state.page + 1)
    },
    retry() {
      state.failed = false
      return state.page === 0 ? fetchPage(1) : fetchPage(state.page + 1)
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>

/**
 * The key of a row: its record's `id` when it has one (a row keeps its element and component when
 * rows before it come or go), else its place in the list.
 */
export function rowKey(item: unknown, index: number): PropertyKey {
  if (item !== null && typeof item === 'object') {
    const id = (item as { id?: unknown }).id
    if (typeof id === 'string' || typeof id === 'number') return `id:${id}`
  }
  return index
}

/** A page call's rows (`data.items`) for a list, or false when the call failed. */
export async function pageItems<T>(call: Promise<{ data?: { items?: T[] } | null }>): Promise<T[] | false> {
  try {
    const reply = await call
    return reply.data?.items ?? []
  } catch {
    return false
  }
}
