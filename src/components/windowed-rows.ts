import { computed, inject, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { pageKey } from '@/app/use-page'

/** The height a row is given before it has been drawn once and no other row has been measured. */
export const ROW_ESTIMATE_PX = 80
/** Rows drawn beyond each edge of the view, as a share of the view's height. */
export const OVERSCAN_SHARE = 0.25
/** Rows drawn before the list knows the height of its view (or where there is no layout). */
export const FIRST_ROWS = 20
/** A row holding focus stays drawn while it is at most this many rows away from the view. */
export const FOCUS_KEEP_ROWS = 60

/**
 * The heights of a list's rows: each row's height as last measured when it was drawn, and for a
 * row not drawn yet the mean of the measured ones (the estimate until one is measured). The tops
 * of the rows are summed again only after a height changed.
 */
export class RowHeights {
  private readonly sizes: number[] = []
  private measuredSum = 0
  private measuredCount = 0
  private tops: number[] = [0]
  private topsFor = -1
  /** the guess while no row of the current rows is measured */
  private fallback: number

  constructor(estimate = ROW_ESTIMATE_PX) {
    this.fallback = estimate
  }

  /** Records row `index`'s drawn height; true when it differs from what the row was given. */
  set(index: number, height: number): boolean {
    if (!(height > 0)) return false
    const old = this.sizes[index]
    if (old === height) return false
    if (old === undefined) this.measuredCount++
    else this.measuredSum -= old
    this.measuredSum += height
    this.sizes[index] = height
    this.topsFor = -1
    return true
  }

  /** Forgets every height (the rows were replaced); the mean of the old rows stays the guess. */
  clear(): void {
    if (this.measuredCount) this.fallback = this.measuredSum / this.measuredCount
    this.sizes.length = 0
    this.measuredSum = 0
    this.measuredCount = 0
    this.topsFor = -1
  }

  private guess(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.fallback
  }

  private layout(count: number): number[] {
    if (this.topsFor === count) return this.tops
    const guess = this.guess()
    const tops = new Array<number>(count + 1)
    tops[0] = 0
    for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + (this.sizes[i] ?? guess)
    this.tops = tops
    this.topsFor = count
    return tops
  }

  /** The top of row `index` (the list's whole height for `index === count`). */
  top(index: number, count: number): number {
    return this.layout(count)[Math.max(0, Math.min(index, count))]
  }

  /** The rows [start, end) that overlap the band [from, to) of the list's height. */
  range(count: number, from: number, to: number): [number, number] {
    if (count === 0) return [0, 0]
    const tops = this.layout(count)
    // the first row whose bottom is below `from`
    let lo = 0
    let hi = count - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (tops[mid + 1] > from) hi = mid
      else lo = mid + 1
    }
    const start = lo
    // the first row whose top is at or below `to`
    lo = start
    hi = count
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (tops[mid] >= to) hi = mid
      else lo = mid + 1
    }
    return [start, Math.max(start + 1, lo)]
  }
}

type Scroller = HTMLElement | Window

function scrollParent(el: HTMLElement): Scroller {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node
  }
  return window
}

/**
 * Draws only the rows of a long list that are near the view. The rows' container (`rows`) holds
 * the drawn rows between a top and a bottom padding standing for the rows not drawn, so the
 * scroll height and position are those of the whole list; each row element carries its index in
 * `data-index`. A row's height is measured each time its element is created and kept; a row not
 * drawn yet counts as the mean of the measured ones. The nearest scrolling ancestor is watched
 * (in its scroll events, once a frame), and the rows drawn follow it.
 */
export function useWindowedRows(count: () => number, rows: Ref<HTMLElement | undefined>, options: { first?: () => unknown } = {}) {
  const heights = new RowHeights()
  const start = ref(0)
  const end = ref(Math.min(count(), FIRST_ROWS))
  /** bumped when a height changed, so that the paddings are summed again */
  const version = ref(0)
  const padTop = computed(() => (version.value, heights.top(start.value, count())))
  const padBottom = computed(() => {
    void version.value
    const n = count()
    return heights.top(n, n) - heights.top(end.value, n)
  })

  let scroller: Scroller | undefined
  let frame = 0
  let focused = -1
  /** the row elements drawn, with their index, measured once when they appeared */
  const drawn = new Map<Element, number>()
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => {
    let changed = false
    for (const entry of entries) {
      const index = drawn.get(entry.target)
      if (index === undefined) continue
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      changed = heights.set(index, height) || changed
    }
    if (changed) {
      version.value++
      schedule()
    }
  })

  function schedule() {
    if (frame || typeof requestAnimationFrame === 'undefined') return
    frame = requestAnimationFrame(() => {
      frame = 0
      update()
    })
  }

  /** The rows to draw for where the view is now. */
  function update() {
    const el = rows.value
    const n = count()
    if (!el || !scroller) {
      end.value = Math.min(n, Math.max(end.value, FIRST_ROWS))
      return
    }
    const viewHeight = scroller instanceof Window ? scroller.innerHeight : scroller.clientHeight
    // hidden (a screen below the top, say): the rows stay as they are until it is shown
    if (!viewHeight) {
      end.value = Math.min(n, Math.max(end.value, FIRST_ROWS))
      return
    }
    const viewTop = scroller instanceof Window ? 0 : scroller.getBoundingClientRect().top
    const from = viewTop - el.getBoundingClientRect().top
    const overscan = viewHeight * OVERSCAN_SHARE
    let [s, e] = heights.range(n, from - overscan, from + viewHeight + overscan)
    if (focused >= 0 && focused < n && focused >= s - FOCUS_KEEP_ROWS && focused < e + FOCUS_KEEP_ROWS) {
      s = Math.min(s, focused)
      e = Math.max(e, focused + 1)
    }
    start.value = s
    end.value = e
  }

  /** Measures the row elements created since the last draw; forgets the ones removed. */
  function measureNew() {
    const el = rows.value
    if (!el) return
    for (const [row] of drawn) {
      if (!row.isConnected || row.parentElement !== el) {
        drawn.delete(row)
        observer?.unobserve(row)
      }
    }
    let changed = false
    for (const row of el.children) {
      if (drawn.has(row)) continue
      const index = Number((row as HTMLElement).dataset.index)
      if (!Number.isInteger(index)) continue
      drawn.set(row, index)
      if (observer) observer.observe(row)
      else changed = heights.set(index, (row as HTMLElement).offsetHeight) || changed
    }
    if (changed) version.value++
  }

  /**
   * The browser fires scroll events once a frame, before the frame's animation callbacks: the rows
   * are chosen right there, while the page is close to how the last frame laid it out. By the
   * animation callbacks the list's own scroll handling (Vant's end check, which shows its loading
   * row) has changed the page, and reading the view's geometry there costs a style and layout
   * pass of its own before the new rows are drawn and laid out again.
   */
  function onScroll() {
    if (frame) {
      cancelAnimationFrame(frame)
      frame = 0
    }
    update()
  }

  function onFocusIn(event: FocusEvent) {
    const row = (event.target as HTMLElement | null)?.closest?.('[data-index]') as HTMLElement | null
    focused = row ? Number(row.dataset.index) : -1
  }
  function onFocusOut(event: FocusEvent) {
    const next = event.relatedTarget as Node | null
    if (!next || !rows.value?.contains(next)) focused = -1
  }

  // the rows were replaced (page 1 again): their heights are the new rows' to measure
  if (options.first) {
    watch(options.first, () => {
      heights.clear()
      for (const [row] of drawn) observer?.unobserve(row)
      drawn.clear()
      version.value++
      start.value = 0
      end.value = Math.min(count(), FIRST_ROWS)
      schedule()
    })
  }
  // a page came: the rows it adds are drawn when they are near the view
  watch(count, () => update())
  watch([start, end, count, version], measureNew, { flush: 'post' })

  const page = inject(pageKey, null)
  page?.onShow(() => schedule())
  onMounted(() => {
    const el = rows.value
    if (!el) return
    scroller = scrollParent(el)
    scroller.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', schedule, { passive: true })
    el.addEventListener('focusin', onFocusIn)
    el.addEventListener('focusout', onFocusOut)
    measureNew()
    update()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', schedule)
    if (frame) cancelAnimationFrame(frame)
    observer?.disconnect()
  })

  return { start, end, padTop, padBottom, update }
}
