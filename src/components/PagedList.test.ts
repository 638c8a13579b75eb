// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PagedList from './PagedList.vue'
import { createPagedList } from './paged-list'

/** Vant's list parts as plain containers: what is tested is how the rows are drawn. */
const container = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
const stubs = { 'van-pull-refresh': container, 'van-list': container, 'van-empty': true, 'van-loading': true }

interface Rec { id: number; text: string }
const rec = (id: number): Rec => ({ id, text: `第${id}条` })

function mountList(pages: Record<number, Rec[]>) {
  const list = createPagedList<Rec>(async (p) => pages[p] ?? [], 2)
  const draws = new Map<number, number>()
  const view = mount(PagedList, {
    props: { list },
    global: { stubs },
    slots: {
      default: ({ item: row }: { item: unknown }) => {
        const item = row as Rec
        draws.set(item.id, (draws.get(item.id) ?? 0) + 1)
        return h('p', { 'data-id': item.id }, item.text)
      },
    },
  })
  const rows = () => view.findAll('p').map((p) => p.element)
  return { list, view, draws, rows }
}

describe('PagedList rows', () => {
  it('a new page draws only its own rows; the earlier rows keep their elements and are not drawn again', async () => {
    const pages = { 1: [rec(1), rec(2)], 2: [rec(3), rec(4)], 3: [rec(5), rec(6)] }
    const m = mountList(pages)
    await m.list.reload()
    await nextTick()
    const before = m.rows()
    await m.list.loadMore()
    await m.list.loadMore()
    await nextTick()
    const after = m.rows()
    expect(after.map((e) => e.textContent)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条', '第6条'])
    expect(after.slice(0, 2)).toEqual(before) // same elements, not re-created
    expect(after[0]).toBe(before[0])
    expect([...m.draws.values()]).toEqual([1, 1, 1, 1, 1, 1])
  })

  it('keys rows by record id: a record added on top leaves every held row on its own element', async () => {
    const pages: Record<number, Rec[]> = { 1: [rec(2), rec(1)] }
    const m = mountList(pages)
    await m.list.reload()
    await nextTick()
    const [two] = m.rows()
    pages[1] = [rec(3), rec(2)]
    await m.list.refresh()
    await nextTick()
    const rows = m.rows()
    expect(rows.map((e) => e.dataset.id)).toEqual(['3', '2'])
    expect(rows[1]).toBe(two) // with keys by place, this element would now show record 3
  })
})

describe('PagedList failure', () => {
  it.each([
    ['the first page', 0],
    ['a later page', 1],
  ])('%s failed: an announced button that asks for that page again, in place of the loading row', async (_n, pagesBefore) => {
    let fail = true
    const asked: number[] = []
    const list = createPagedList<Rec>(async (p) => {
      asked.push(p)
      if (p > pagesBefore && fail) return false
      return [rec(p * 2 - 1), rec(p * 2)]
    }, 2)
    const view = mount(PagedList, { props: { list }, global: { stubs }, slots: { default: ({ item }: { item: unknown }) => h('p', (item as Rec).text) } })
    await list.reload()
    if (pagesBefore) await list.loadMore()
    await nextTick()
    const button = view.get('[role="alert"] button')
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toBe('加载失败，点击重试')
    expect(view.find('[role="status"]').exists()).toBe(false)
    fail = false
    await button.trigger('click')
    await nextTick()
    await nextTick()
    expect(asked).toEqual(pagesBefore ? [1, 2, 2] : [1, 1])
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.findAll('p')).toHaveLength(2 * (pagesBefore + 1))
  })
})
