/*
 * Checks how the region filter and the two tab lists work together on the red and black list. A
 * list is created 100 ms after its tab first becomes current, and a region change reloads the
 * lists created so far. The tests read the sequence of request bodies, where type 1 is the red
 * list and type 2 the black one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { entryCard, useRedBlackPage } from './index'

const LIST = '/front/zg/zgListCompany/index'
const TREE = '/front/zg/common/common/regionTree'
const tree = [{ label: '雾溪市', region_id: '530100', children: [{ label: '青湖区', region_id: '530102' }] }]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function rb() {
  const world = setupWorld()
  // Both replies are set before opening, so the region tree is there when a test chooses from it
  // and list requests are answered as they come.
  world.host.reply(TREE, { code: 200, data: tree })
  world.host.reply(LIST, { code: 200, data: { items: [] } })
  const m = mountController(world, useRedBlackPage, '/pages-notice/rbpage/index')
  await m.open()
  await flush()
  // A function rather than a stored list, so each call sees the requests made up to then.
  const sent = () => world.host.requestsTo(LIST).map((r) => r.data as Record<string, unknown>)
  return { ...m, host: world.host, sent }
}

describe('red and black list', () => {
  it('asks first for the red list with an empty region, 100 ms after opening', async () => {
    const r = await rb()
    expect(r.sent()).toEqual([])
    vi.advanceTimersByTime(100)
    await flush()
    expect(r.sent()).toEqual([{ page: 1, pageSize: 10, type: 1, region_code: '' }])
    expect(r.page.filter.state.regionLabel).toBe('全省')
  })

  it('a region chosen while only the red list exists reloads it alone; the black list then starts with that region', async () => {
    const r = await rb()
    vi.advanceTimersByTime(100)
    await flush()
    // The choice is a path from city to district; its last code, 530102, is the one sent, and its
    // label is the one shown.
    r.page.filter.choose(['530100', '530102'])
    await flush()
    expect(r.page.filter.state.regionLabel).toBe('青湖区')
    expect(r.sent()).toEqual([
      { page: 1, pageSize: 10, type: 1, region_code: '' },
      { page: 1, pageSize: 10, type: 1, region_code: '530102' },
    ])
    r.page.current.value = 1
    vi.advanceTimersByTime(100)
    await flush()
    expect(r.sent().at(-1)).toEqual({ page: 1, pageSize: 10, type: 2, region_code: '530102' })
    // Three in all: the red list's first load, its reload for the region, and the black list's
    // first load, which already has the region and needs no reload.
    expect(r.sent()).toHaveLength(3)
  })

  it('重置 reloads every list with an empty region; a second 重置 reloads nothing', async () => {
    const r = await rb()
    vi.advanceTimersByTime(100)
    r.page.current.value = 1
    vi.advanceTimersByTime(100)
    await flush()
    // A region must be chosen first, as a reset from the initial empty code would change nothing.
    r.page.filter.choose(['530100'])
    await flush()
    // Counting here lets the checks below look at the requests caused by the reset alone.
    const before = r.sent().length
    r.page.filter.reset()
    await flush()
    expect(r.sent().slice(before)).toEqual([
      { page: 1, pageSize: 10, type: 1, region_code: '' },
      { page: 1, pageSize: 10, type: 2, region_code: '' },
    ])
    r.page.filter.reset()
    await flush()
    // The code is already empty, so the second reset is no region change and the count stays at
    // the two reloads of the first.
    expect(r.sent()).toHaveLength(before + 2)
  })

  // The three place names are joined with nothing between them and make up a single line of the
  // card.
  it('an entry card shows the company, reason, community, place and batch', () => {
    expect(entryCard({ company_name: '云岭安居', reason: '满意度高', community_name: '澜庭花园', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', batch: '2026年第一批' }))
      .toEqual({ name: '云岭安居', lines: [['入榜理由:', '满意度高'], ['服务小区:', '澜庭花园'], ['行政区划:', '云岭省雾溪市青湖区'], ['批次:', '2026年第一批']] })
  })
})
