/*
 * Checks the region filter as plain state, with no component mounted: first the cleaning of the
 * tree and the walk along a path of codes, then choosing, resetting and searching. Most filter
 * tests start from a filter whose tree is already loaded, because a choice is resolved against the
 * loaded regions and yields null without them. An action has two outputs, the returned change and
 * the onChange call, and the tests watch both, since a list is asked again on that signal.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, setupWorld } from '@/platform/testing/harness'
import { createRegionFilter, entriesAlong, normaliseRegionTree, type RegionEntry } from './region-filter'

/**
 * Holds three shapes on purpose: a branch of three levels, a district with an empty `children`
 * list, and a city with no `children` at all.
 */
const TREE: RegionEntry[] = [
  {
    label: '雾溪市', region_id: '530100', children: [
      { label: '青湖区', region_id: '530102', children: [{ label: '湖滨街道', region_id: '530102001' }] },
      { label: '云桥区', region_id: '530103', children: [] },
    ],
  },
  { label: '松岚市', region_id: '530200' },
]

/**
 * The options are spread last, so a test's own settings win over the fixture tree.
 */
const loaded = async (options: Parameters<typeof createRegionFilter>[0] = {}) => {
  const filter = createRegionFilter({ loadTree: async () => TREE, ...options })
  await filter.loadTree()
  return filter
}

describe('region tree', () => {
  // The numeric 530300 has to become text because paths are matched with strict equality against
  // string codes. The entry with only a code is dropped for want of a label.
  it('drops empty children lists and malformed entries, keeps numeric codes as text', () => {
    expect(normaliseRegionTree([
      { label: '云桥区', region_id: '530103', children: [] },
      { label: '金穗市', region_id: 530300 },
      { region_id: '1' },
      null,
      'x',
    ])).toEqual([{ label: '云桥区', region_id: '530103' }, { label: '金穗市', region_id: '530300' }])
  })

  it.each([null, undefined, {}, 'tree'])('reads %j as an empty tree', (data) => {
    expect(normaliseRegionTree(data)).toEqual([])
  })

  it('finds the entries along a path and stops at an unknown code', () => {
    expect(entriesAlong(TREE, ['530100', '530102', '530102001']).map((e) => e.label)).toEqual(['雾溪市', '青湖区', '湖滨街道'])
    // The third code does exist in the tree, but the walk breaks at 999999 and never looks for it,
    // so only the city is returned.
    expect(entriesAlong(TREE, ['530100', '999999', '530102001']).map((e) => e.label)).toEqual(['雾溪市'])
  })
})

describe('region filter', () => {
  it('starts at the whole province with the screen\'s initial code and the empty search', () => {
    expect(createRegionFilter().state).toMatchObject({ regionLabel: '全省', regionCode: '', chosenPath: [], searchName: '', chooserVisible: false })
    expect(createRegionFilter({ initialCode: '530000' }).state.regionCode).toBe('530000')
  })

  it('loads the tree through the shared call by default, and a failed load leaves it empty', async () => {
    const world = setupWorld()
    world.host.reply('/front/zg/common/common/regionTree', { code: 200, data: TREE })
    const filter = createRegionFilter()
    await filter.loadTree()
    // The fixture gives this district `children: []`; the missing key shows that loading runs the
    // answer through the normalising step.
    expect(filter.state.regions[0].children?.[1]).toEqual({ label: '云桥区', region_id: '530103' })

    // The same filter loads a second time, so the empty result also proves that the tree of the
    // first load is not kept after a failure.
    world.host.reply('/front/zg/common/common/regionTree', { code: 500, msg: '服务器开小差了' })
    await filter.loadTree()
    await flush()
    expect(filter.state.regions).toEqual([])
  })

  it('applies the last level of a three-level choice, closes the chooser and asks the list again', async () => {
    const onChange = vi.fn()
    const filter = await loaded({ onChange })
    filter.openChooser()
    const change = filter.choose(['530100', '530102', '530102001'])
    expect(filter.state).toMatchObject({ regionLabel: '湖滨街道', regionCode: '530102001', chooserVisible: false })
    // `regionChanged` is true because the code went from '' to '530102001'; the label is that of
    // the last level alone, not the joined path.
    expect(change).toEqual({ regionCode: '530102001', regionLabel: '湖滨街道', searchName: '', cause: 'region', regionChanged: true })
    expect(onChange).toHaveBeenCalledWith(change)
  })

  it('lets a choice end above the lowest level, with what was tracked so far', async () => {
    const filter = await loaded()
    // Tracking stores the path without applying it. Calling choose with no argument then falls
    // back to that stored path, here two levels deep.
    filter.track(['530100', '530102'])
    expect(filter.choose()).toMatchObject({ regionCode: '530102', regionLabel: '青湖区' })
  })

  it('keeps the choice for the next opening, and "重置" clears it and sends the reset code', async () => {
    const onChange = vi.fn()
    const filter = await loaded({ onChange, resetCode: '530000' })
    filter.choose(['530100', '530103'])
    filter.openChooser()
    expect(filter.state.chosenPath).toEqual(['530100', '530103'])
    expect(filter.reset()).toMatchObject({ regionCode: '530000', regionLabel: '全省', cause: 'reset', regionChanged: true })
    expect(filter.state).toMatchObject({ chosenPath: [], chooserVisible: false })
    // One call for the choice and one for the reset; opening the chooser in between reports
    // nothing.
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  it('resets to the deployment\'s province code unless the screen gives another', async () => {
    // With no reset code given, the value comes from the app settings, so this expectation depends
    // on the province configured there.
    expect((await loaded()).reset().regionCode).toBe('530000')
    // a reset code of '' that is already in force changes no region
    expect((await loaded({ resetCode: '' })).reset()).toMatchObject({ regionCode: '', regionChanged: false })
  })

  it('ignores a path that names no region of the tree', async () => {
    const onChange = vi.fn()
    const filter = await loaded({ onChange })
    // Null is returned before any state is written, so the label and code below still hold their
    // starting values.
    expect(filter.choose(['999999'])).toBeNull()
    expect(filter.choose([])).toBeNull()
    expect(filter.state).toMatchObject({ regionLabel: '全省', regionCode: '' })
    expect(onChange).not.toHaveBeenCalled()
  })

  it('asks again on a confirmed search and on clearing, never on typing alone', async () => {
    const onChange = vi.fn()
    const filter = await loaded({ onChange })
    filter.choose(['530200'])
    // Choosing the region has already called onChange once. Forgetting that call lets the final
    // count of 2 stand for the search and the clearing alone.
    onChange.mockClear()
    filter.setSearchName('澜庭')
    expect(onChange).not.toHaveBeenCalled()
    expect(filter.search()).toEqual({ regionCode: '530200', regionLabel: '松岚市', searchName: '澜庭', cause: 'search', regionChanged: false })
    expect(filter.clearSearch()).toMatchObject({ searchName: '', cause: 'clear', regionCode: '530200' })
    expect(filter.state.searchName).toBe('')
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  it('a box emptied by the keyboard asks again without a name, as the clear button does', async () => {
    const onChange = vi.fn()
    const filter = await loaded({ onChange })
    filter.setSearchName('澜')
    filter.setSearchName('澜庭')
    filter.search()
    onChange.mockClear()
    expect(filter.setSearchName('澜')).toBeNull()
    // Only the step from some text to none counts as a clearing: '澜' to '' reports a change, while
    // '澜庭' to '澜' above returned null.
    expect(filter.setSearchName('')).toMatchObject({ searchName: '', cause: 'clear' })
    expect(onChange).toHaveBeenCalledTimes(1)
    // an empty box typed empty again is no change
    expect(filter.setSearchName('')).toBeNull()
    expect(onChange).toHaveBeenCalledTimes(1)
  })
})
