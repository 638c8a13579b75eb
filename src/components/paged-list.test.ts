/*
 * Exercises the paging rules with hand-written queries in place of a backend, using a page size of
 * 2 wherever rows come back, so that a single row already makes a short page. Some queries answer
 * at once from a table or a formula; the overtaking and loading tests use deferred promises, so
 * that the test decides when and in which order the answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from './paged-list'

/**
 * Hands out the resolver of a promise, so a request stays open until the test ends it. The `!` is
 * sound because the Promise constructor runs its callback at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paged list rules', () => {
  it('page 1 replaces, later pages append, a short page finishes the list', async () => {
    const asked: [number, number][] = []
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3, 4], 3: [5] }
    // The comma expression logs the page and size asked for, then answers with the rows; the log
    // proves at the end that the call after finishing sent no query.
    const list = createPagedList<number>(async (p, s) => (asked.push([p, s]), pages[p]), 2)
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(list.state.items).toEqual([1, 2, 3, 4, 5])
    expect(list.state.finished).toBe(true)
    await list.loadMore() // nothing more is asked once finished
    pages[1] = [9, 8]
    await list.refresh()
    expect(list.state.items).toEqual([9, 8])
    expect(asked).toEqual([[1, 2], [2, 2], [3, 2], [1, 2]])
  })

  it('a failed page leaves what it holds and shows the failure; retry asks for the same page', async () => {
    let fail = true
    const list = createPagedList<number>(async (p) => (p === 2 && fail ? false : [p * 10, p * 10 + 1]), 2)
    await list.reload()
    await list.loadMore()
    // `page` stays 1 because only a successful answer moves it, which is why retry asks for page 2
    // again and not page 3.
    expect(list.state).toMatchObject({ items: [10, 11], failed: true, page: 1 })
    await list.loadMore() // refused while failed
    fail = false
    await list.retry()
    expect(list.state).toMatchObject({ items: [10, 11, 20, 21], failed: false, page: 2 })
  })

  it('appends a page in place: the same array, the rows held stay the same objects', async () => {
    const pages: Record<number, { id: number }[]> = { 1: [{ id: 1 }, { id: 2 }], 2: [{ id: 3 }, { id: 4 }] }
    const list = createPagedList<{ id: number }>(async (p) => pages[p] ?? [], 2)
    await list.reload()
    const array = list.state.items
    const [first, second] = array
    await list.loadMore()
    expect(list.state.items).toBe(array)
    expect(list.state.items[0]).toBe(first)
    expect(list.state.items[1]).toBe(second)
    expect(list.state.items[2]).toBe(pages[2]![0]) // the record as the query gave it, not a copy
    expect(list.state.items.map((r) => r.id)).toEqual([1, 2, 3, 4])
  })

  it('shows a record once when a later page repeats it (rows added before it shifted the pages)', async () => {
    const pages: Record<number, { id: number | string; n?: number }[]> = {
      1: [{ id: 9 }, { id: 8 }],
      2: [{ id: 8 }, { id: 7 }], // 10 was added on top meanwhile: 8 comes again
      3: [{ id: '7' }],
    }
    const list = createPagedList<{ id: number | string }>(async (p) => pages[p] ?? [], 2)
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // Page 2 adds only the row 7, yet the list goes on, because `finished` compares the 2 rows
    // received with the page size, not the 1 row kept. On page 3 the text '7' and the number 7
    // share the key `id:7`, so nothing is added.
    expect(list.state.items.map((r) => r.id)).toEqual([9, 8, 7])
    expect(list.state).toMatchObject({ page: 3, finished: true })
    pages[1] = [{ id: 10 }, { id: 9 }]
    await list.refresh() // page 1 starts over: nothing is held back from before
    expect(list.state.items.map((r) => r.id)).toEqual([10, 9])
    await list.loadMore()
    expect(list.state.items.map((r) => r.id)).toEqual([10, 9, 8, 7])
  })

  it('a thrown query counts as a failure', async () => {
    const list = createPagedList<number>(async () => {
      throw new Error('x')
    })
    await list.reload()
    expect(list.state.failed).toBe(true)
  })

  it('drops the answer of an older request when a reload overtakes it', async () => {
    const first = deferred<number[]>()
    const second = deferred<number[]>()
    const answers = [first.promise, second.promise]
    const list = createPagedList<number>(() => answers.shift()!, 2)
    const a = list.reload()
    const b = list.refresh()
    // The newer request is answered first. The late [1, 2] then carries an outdated ticket and
    // must not overwrite [7, 8].
    second.resolve([7, 8])
    await b
    first.resolve([1, 2])
    await a
    expect(list.state.items).toEqual([7, 8])
  })

  it('does not ask for the next page while a page is loading', async () => {
    const d = deferred<number[]>()
    let calls = 0
    const list = createPagedList<number>(() => (calls++, d.promise), 2)
    const first = list.reload()
    // Resolves at once without a query, since `loading` is set before reload first waits;
    // otherwise this await would hang on the open promise.
    await list.loadMore()
    d.resolve([1, 2])
    await first
    expect(calls).toBe(1)
  })
})
