// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import SwiperTabList from './SwiperTabList.vue'
import {
  createLazyTabs, createTabLists, dragPosition, indicatorCentre, LIST_CREATE_DELAY, stripScrollFor, tabKeyTarget,
  windowTimers,
} from './swiper-tab-list'

// windowTimers looks up globalThis.setTimeout at each call, so it uses the fake timers although
// the object itself was built at import.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lazy tab pages', () => {
  it('creates tab 0 100 ms after it is built, another tab the first time it is current, and keeps them', () => {
    const current = ref(0)
    const made: number[] = []
    // The watch inside runs immediately, so tab 0's timer starts during this call and not at the
    // first change of current.
    const lazy = createLazyTabs(current, () => 4, windowTimers, (i) => made.push(i))
    vi.advanceTimersByTime(LIST_CREATE_DELAY - 1)
    expect(lazy.created[0]).toBeFalsy()
    vi.advanceTimersByTime(1)
    expect(made).toEqual([0])

    current.value = 3
    vi.advanceTimersByTime(LIST_CREATE_DELAY)
    // Both pages exist by now, so going away and back starts no timer and made gains nothing.
    current.value = 0
    current.value = 3
    vi.advanceTimersByTime(1000)
    expect(made).toEqual([0, 3])
    // Only slots 0 and 3 are ever written. Setting slot 3 stretches the array to length 4, and the
    // spread turns the gaps into undefined, not false.
    expect([...lazy.created]).toEqual([true, undefined, undefined, true])
  })

  it('a tab current only briefly is created once, when its timer fires, however often it comes back', () => {
    const current = ref(0)
    const made: number[] = []
    createLazyTabs(current, () => 3, windowTimers, (i) => made.push(i))
    // The watch flushes synchronously, so each assignment is seen on its own and tabs 1 and 2 each
    // start a timer. The later visits find those timers pending and add none. A batched watch
    // would see only the last value, 2.
    current.value = 1
    current.value = 2
    current.value = 1
    current.value = 2
    vi.advanceTimersByTime(LIST_CREATE_DELAY)
    expect(made.sort()).toEqual([0, 1, 2])
  })

  it('pages not built yet wait until they are: tabs that come from the service', () => {
    const count = ref(0)
    const made: number[] = []
    createLazyTabs(() => 0, count, windowTimers, (i) => made.push(i))
    // With a count of 0, index 0 is out of range and no timer starts, so these 500 ms do not count
    // towards the delay. The change of count runs the watch again, and the 100 ms begin there.
    vi.advanceTimersByTime(500)
    expect(made).toEqual([])
    count.value = 2
    vi.advanceTimersByTime(LIST_CREATE_DELAY)
    expect(made).toEqual([0])
  })

  it('stop() drops a pending creation', () => {
    const made: number[] = []
    const lazy = createLazyTabs(() => 0, () => 1, windowTimers, (i) => made.push(i))
    lazy.stop()
    vi.advanceTimersByTime(LIST_CREATE_DELAY)
    expect(made).toEqual([])
  })
})

describe('tab lists owned by a controller', () => {
  it('a created list asks for page 1 at once; reloadCreated reloads only the lists that exist', async () => {
    const current = ref(0)
    const asked: string[] = []
    const tabs = createTabLists<number>({
      current,
      count: () => 2,
      timers: windowTimers,
      // The comma expression logs tab, page and size, then answers with one row. One row against a
      // page size of 5 is a short page, which is what finishes the list.
      queryFor: (i) => async (page, size) => (asked.push(`${i}:${page}:${size}`), [i]),
      pageSize: 5,
    })
    expect(asked).toEqual([])
    vi.advanceTimersByTime(LIST_CREATE_DELAY)
    // The async form also lets promises settle between timers, so the rows from the first query
    // are in the list's state before it is checked.
    await vi.runAllTimersAsync()
    expect(asked).toEqual(['0:1:5'])
    expect(tabs.lists[0]!.state.items).toEqual([0])
    expect(tabs.lists[1]).toBeUndefined()

    await tabs.lists[0]!.loadMore() // finished after a short page: asks nothing
    // Tab 1 was never current and has no list, so only tab 0 asks again. The check follows without
    // an await, so the query has to be made within the reload call itself.
    tabs.reloadCreated()
    expect(asked).toEqual(['0:1:5', '0:1:5'])
  })
})

describe('strip geometry', () => {
  // The negated offset is divided by the width and clamped to 0 up to count - 1: 562.5 / 375 gives
  // 1.5, and 5000 / 375, about 13.3, becomes 5. Width 0 returns 0 early; dividing by it would give
  // Infinity and clamp to the last page.
  it.each([
    [0, 375, 6, 0],
    [-375, 375, 6, 1],
    [-562.5, 375, 6, 1.5],
    [40, 375, 6, 0], // pulled past the first page
    [-5000, 375, 6, 5], // past the last
    [-100, 0, 6, 0], // not measured yet
  ])('offset %d of pages %d wide (%d pages) stands at %d', (offset, width, count, expected) => {
    expect(dragPosition(offset, width, count)).toBe(expected)
  })

  it('the indicator moves between tab centres in proportion, across tabs of different widths', () => {
    const centres = [30, 100, 220]
    expect(indicatorCentre(centres, 0)).toBe(30)
    expect(indicatorCentre(centres, 0.5)).toBe(65)
    // Position 1.25 lies a quarter of the way from tab 1 to tab 2: 100 + (220 - 100) * 0.25 = 130.
    expect(indicatorCentre(centres, 1.25)).toBe(130)
    expect(indicatorCentre(centres, 2)).toBe(220)
    expect(indicatorCentre(centres, 7)).toBe(220)
    expect(indicatorCentre([], 1)).toBe(0)
  })

  // The target is centre minus half the strip, kept within 0 and content minus strip. 500 - 150 =
  // 350 fits, 880 - 150 = 730 is cut to 600, and content narrower than the strip has no scroll
  // range, so it stays at 0.
  it.each([
    [100, 300, 900, 0],
    [500, 300, 900, 350],
    [880, 300, 900, 600],
    [100, 300, 200, 0],
  ])('centre %d in a strip %d wide of %d scrolls to %d', (centre, width, content, left) => {
    expect(stripScrollFor(centre, width, content)).toBe(left)
  })

  // Both arrows wrap round. ArrowLeft adds count before the remainder, (0 - 1 + 3) % 3 = 2,
  // because -1 % 3 is -1 in JavaScript. Undefined means the key does not move the choice.
  it.each([
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 1, 3, undefined],
  ])('key %s on tab %d of %d goes to %s', (key, index, count, target) => {
    expect(tabKeyTarget(key, index, count)).toBe(target)
  })
})

describe('SwiperTabList', () => {
  // Holds the model as a parent screen would: the emitted index is written to current and comes
  // back as modelValue.
  const Host = defineComponent({
    setup() {
      const current = ref(0)
      return () => h(SwiperTabList, {
        titles: ['红榜', '黑榜', '其他'],
        modelValue: current.value,
        'onUpdate:modelValue': (i: number) => (current.value = i),
        label: '榜单',
      }, { page: ({ index, title }: { index: number; title: string }) => h('p', { class: 'content' }, `${index}:${title}`) })
    },
  })

  function mountHost() {
    return mount(Host, { global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } }, attachTo: document.body })
  }
  const contents = (w: ReturnType<typeof mountHost>) => w.findAll('.content').map((c) => c.text())

  it('creates a page 100 ms after its tab is first chosen and keeps it; the tabs say which is current', async () => {
    const w = mountHost()
    expect(contents(w)).toEqual([])
    vi.advanceTimersByTime(LIST_CREATE_DELAY)
    await nextTick()
    expect(contents(w)).toEqual(['0:红榜'])

    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    await tabs[2].trigger('click')
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    // The choice shows at once, but page 2 still waits for its own 100 ms, so only page 0 has
    // content here.
    expect(contents(w)).toEqual(['0:红榜'])
    vi.advanceTimersByTime(LIST_CREATE_DELAY)
    await nextTick()
    expect(contents(w)).toEqual(['0:红榜', '2:其他'])

    await w.findAll('[role="tab"]')[0].trigger('click')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(contents(w)).toEqual(['0:红榜', '2:其他'])
    expect(w.find('[role="tablist"]').attributes('aria-label')).toBe('榜单')
    // The host is attached to document.body, so it is unmounted to keep its elements out of the
    // next test.
    w.unmount()
  })

  it('arrow keys move the choice along the strip', async () => {
    const w = mountHost()
    await w.findAll('[role="tab"]')[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(w.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true')
    w.unmount()
  })
})
