// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PagedList from './PagedList.vue'
import { createPagedList } from './paged-list'
import { RowHeights } from './windowed-rows'

describe('RowHeights', () => {
  it('sums measured rows and gives the rows not drawn yet the mean of the measured ones', () => {
    const h = new RowHeights(80)
    expect(h.top(10, 10)).toBe(800) // nothing measured: the estimate
    expect(h.set(0, 40)).toBe(true)
    expect(h.set(1, 60)).toBe(true)
    expect(h.set(1, 60)).toBe(false) // the same height again changes nothing
    expect(h.set(2, 0)).toBe(false) // a hidden row (no layout) is not a measure
    expect(h.top(2, 10)).toBe(100)
    expect(h.top(10, 10)).toBe(100 + 8 * 50)
    // a row measured again replaces its height, and the mean with it
    h.set(1, 160)
    expect(h.top(10, 10)).toBe(200 + 8 * 100)
  })

  it.each<[string, number, number, [number, number]]>([
    ['the band at the top', 0, 100, [0, 2]],
    ['a band starting inside a row', 130, 140, [2, 3]],
    ['a band ending on a row edge', 0, 150, [0, 3]],
    ['a band past the end keeps the last row', 5000, 6000, [9, 10]],
    ['a band before the start keeps the first row', -500, -100, [0, 1]],
  ])('range: %s', (_name, from, to, expected) => {
    const h = new RowHeights(50)
    h.set(0, 60)
    h.set(1, 40) // the rows not measured are 50 (the mean); tops 0, 60, 100, 150, ...
    expect(h.range(10, from, to)).toEqual(expected)
  })

  it('after the rows are replaced, the old rows\' mean is the first guess of the new ones', () => {
    const h = new RowHeights(80)
    h.set(0, 30)
    h.set(1, 50)
    h.clear()
    expect(h.top(4, 4)).toBe(160)
    expect(h.range(0, 0, 100)).toEqual([0, 0])
  })
})

/** A phone's view of the list: a 300 px tall scroller whose rows the browser lays out. */
interface Rec { id: number; text: string }
const rec = (id: number): Rec => ({ id, text: `第${id}条` })
const VIEW = 300
/** rows of two heights, as rows of one and two lines of text would be */
const heightOf = (id: number) => (id % 2 ? 60 : 100)

describe('PagedList draws the rows near the view', () => {
  let scroller: HTMLElement
  let observed: Set<Element>
  let measured: Set<number>
  let resized: (entries: unknown[]) => void

  beforeEach(() => {
    observed = new Set()
    measured = new Set()
    // the browser's measure of each drawn row, reported as a resize observer would
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: (entries: unknown[]) => void) { resized = cb }
      observe(el: Element) {
        observed.add(el)
        const id = Number(el.querySelector('p')?.dataset.id)
        measured.add(id)
        queueMicrotask(() => resized([{ target: el, borderBoxSize: [{ blockSize: heightOf(id) }] }]))
      }
      unobserve(el: Element) { observed.delete(el) }
      disconnect() { observed.clear() }
    })
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number)
    scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    Object.defineProperty(scroller, 'clientHeight', { get: () => VIEW })
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    document.body.appendChild(scroller)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    scroller.remove()
  })

  const container = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
  const stubs = { 'van-pull-refresh': container, 'van-list': container, 'van-empty': true, 'van-loading': true }

  async function mountLong(total: number, pageSize = 50) {
    const rows = Array.from({ length: total }, (_, i) => rec(i + 1))
    const list = createPagedList<Rec>(async (p, size) => rows.slice((p - 1) * size, p * size), pageSize)
    const view = mount(PagedList, {
      attachTo: scroller,
      props: { list },
      global: { stubs },
      slots: { default: ({ item }: { item: unknown }) => h('button', h('p', { 'data-id': (item as Rec).id }, (item as Rec).text)) },
    })
    const rowsEl = view.find('.paged-rows').element as HTMLElement
    // the rows' container sits at the top of the scroller's content
    rowsEl.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect
    await list.reload()
    const settle = async () => {
      for (let i = 0; i < 6; i++) {
        await nextTick()
        await new Promise((r) => setTimeout(r, 1))
      }
    }
    await settle()
    const drawn = () => view.findAll('[role="listitem"]').map((e) => ({
      id: Number(e.find('p').element.dataset.id),
      pos: Number(e.attributes('aria-posinset')),
      size: Number(e.attributes('aria-setsize')),
    }))
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await settle()
    }
    return { list, view, rowsEl, drawn, scrollTo, settle }
  }

  it('draws a few rows of a long page, with paddings keeping the whole list\'s height, and follows the scroll', async () => {
    const m = await mountLong(200)
    let drawn = m.drawn()
    expect(m.list.state.items).toHaveLength(50)
    expect(drawn.length).toBeGreaterThan(3)
    expect(drawn.length).toBeLessThan(12)
    expect(drawn[0]).toEqual({ id: 1, pos: 1, size: -1 }) // more pages may come: the length is not known
    // the drawn rows are measured (60 and 100 px); the others count as their mean
    const height = () => parseFloat(m.rowsEl.style.paddingTop) + parseFloat(m.rowsEl.style.paddingBottom) + drawn.reduce((s, r) => s + heightOf(r.id), 0)
    const expected = () => {
      const sizes = [...measured].map(heightOf)
      const sum = sizes.reduce((a, b) => a + b, 0)
      return sum + (50 - sizes.length) * (sum / sizes.length)
    }
    expect(height()).toBeCloseTo(expected(), 6)

    await m.scrollTo(2000)
    drawn = m.drawn()
    // 2000 px down: about the 25th row (the rows are 60 to 100 px)
    expect(drawn[0].id).toBeGreaterThan(15)
    expect(drawn[0].id).toBeLessThan(33)
    expect(drawn.every((r, i) => r.pos === r.id && (i === 0 || r.id === drawn[i - 1].id + 1))).toBe(true)
    expect(height()).toBeCloseTo(expected(), 6)
    // the rows left behind were let go
    expect([...observed].every((el) => el.isConnected)).toBe(true)
  })

  it('tells the list\'s length once the last page is in', async () => {
    const m = await mountLong(30, 20)
    await m.list.loadMore()
    await m.settle()
    await m.scrollTo(100_000)
    const drawn = m.drawn()
    expect(drawn.at(-1)).toEqual({ id: 30, pos: 30, size: 30 })
  })

  it('keeps the row holding focus drawn while the view moves away from it', async () => {
    const m = await mountLong(100, 100)
    const button = m.view.find('button').element as HTMLButtonElement
    button.focus()
    button.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    await m.scrollTo(1200)
    const ids = m.drawn().map((r) => r.id)
    expect(ids[0]).toBe(1)
    expect(button.isConnected).toBe(true)
    expect(ids).toContain(16)
  })

  it('a refresh starts over at the top with the new rows', async () => {
    const m = await mountLong(200)
    await m.scrollTo(3000)
    await m.list.refresh()
    await m.scrollTo(0)
    expect(m.drawn()[0]).toEqual({ id: 1, pos: 1, size: -1 })
  })
})
