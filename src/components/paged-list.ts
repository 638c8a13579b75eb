import { reactive } from 'vue'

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
 */
export function createPagedList<T>(query: PageQueryFn<T>, pageSize = DEFAULT_PAGE_SIZE) {
  const state = reactive({ items: [], page: 0, loading: false, finished: false, failed: false, refreshing: false }) as PagedListState<T>
  let ticket = 0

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
    state.items = page === 1 ? [...rows] : [...state.items, ...rows]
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

/** A page call's rows (`data.items`) for a list, or false when the call failed. */
export async function pageItems<T>(call: Promise<{ data?: { items?: T[] } | null }>): Promise<T[] | false> {
  try {
    const reply = await call
    return reply.data?.items ?? []
  } catch {
    return false
  }
}
