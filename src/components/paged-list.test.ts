import { describe, expect, it } from 'vitest'
import { createPagedList } from './paged-list'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paged list rules', () => {
  it('page 1 replaces, later pages append, a short page finishes the list', async () => {
    const asked: [number, number][] = []
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3, 4], 3: [5] }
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
    expect(list.state).toMatchObject({ items: [10, 11], failed: true, page: 1 })
    await list.loadMore() // refused while failed
    fail = false
    await list.retry()
    expect(list.state).toMatchObject({ items: [10, 11, 20, 21], failed: false, page: 2 })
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
    await list.loadMore()
    d.resolve([1, 2])
    await first
    expect(calls).toBe(1)
  })
})
