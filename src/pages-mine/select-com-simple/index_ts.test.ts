/*
 * Tests the complaint's community chooser, which wraps the binding form's one and adds a button
 * for typing in a community. The tests check what the wrapper changes, namely the first region
 * code and the button that depends on page length, and also what it passes through unchanged:
 * filter, address and choice. Mounting and opening are separate steps here, so each test opens the
 * page itself.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { sharedPaths } from '@/service/shared'
import { useComplaintCommunityPage } from './index_ts'

const LIST = '/front/property/community/getCommunityList'
const community = (i: number) => ({
  id: i, name: `小区${i}`, address: `路${i}号`, company_id: 3, company_name: '安居物业', province_cn: '云岭省',
  city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道', street_c_cn: '湖滨社区', province_id: '530000',
  city_id: '530100', region_id: '530102',
})
const tree = [{ label: '雾溪市', region_id: '530100', children: [{ label: '青湖区', region_id: '530102' }] }]

function open() {
  const world = setupWorld()
  world.host.reply(sharedPaths.loadRegionTree, { code: 200, data: tree })
  // Wrapping the result in reactive unwraps its refs, which is why the tests read showAddButton
  // without .value.
  const m = mountController(world, (ctx) => reactive(useComplaintCommunityPage(ctx)), '/pages-mine/select-com-simple/index_ts')
  return { world, m }
}

describe('community chooser of a complaint', () => {
  it('asks from the whole province by its code, then by the chosen region and the name', async () => {
    const { world, m } = open()
    await m.open()
    // This reply can wait until after opening, because loading fetches only the region tree; the
    // list is read when query is called.
    world.host.reply(LIST, { code: 200, data: { items: [] } })
    await m.page.query(1, 10)
    m.page.filter.choose(['530100', '530102'])
    m.page.filter.setSearchName('澜庭')
    await m.page.query(1, 10)
    m.page.filter.reset()
    await m.page.query(2, 10)
    // The first request already carries the province code, unlike the binding form's empty one.
    // The third shows that a reset returns the region to 530000 but keeps the search name.
    expect(world.host.requestsTo(LIST).map((r) => r.data)).toEqual([
      { page: 1, pageSize: 10, search_region_code: '530000', name: '' },
      { page: 1, pageSize: 10, search_region_code: '530102', name: '澜庭' },
      { page: 2, pageSize: 10, search_region_code: '530000', name: '澜庭' },
    ])
  })

  // The two sides of the limit: 9 is below 10 and shows the button, while exactly 10 is a full
  // page and hides it.
  it.each([
    ['a page of 9 shows the add button', 9, true],
    ['a page of 10 hides it', 10, false],
  ])('%s', async (_name, count, shown) => {
    const { world, m } = open()
    await m.open()
    world.host.reply(LIST, { code: 200, data: { items: Array.from({ length: count }, (_, i) => community(i + 1)) } })
    expect(await m.page.query(1, 10)).toHaveLength(count)
    expect(m.page.showAddButton).toBe(shown)
  })

  it('keeps the button as it was when a page fails, and completes the page with failure', async () => {
    const { world, m } = open()
    await m.open()
    world.host.reply(LIST, { code: 500, msg: 'x' })
    expect(await m.page.query(1, 10)).toBe(false)
    // The button starts hidden and a failed page does not touch it, so it is still false. A
    // failure says nothing about whether the community is in the list.
    expect(m.page.showAddButton).toBe(false)
  })

  it('hands the chosen row to the form and goes back; the add button opens the typed-in community', async () => {
    const { world, m } = open()
    await m.open()
    await flush()
    const heard: unknown[] = []
    world.events.on('selectComSuccess', (c) => heard.push(c))
    expect(m.page.addressOf(community(7))).toBe('云岭省雾溪市青湖区湖滨街道湖滨社区路7号')
    m.page.choose(community(7))
    // Checked without any waiting, since choosing emits the event synchronously.
    expect(heard).toEqual([community(7)])
    await m.page.addCommunity()
    // The order shows that choosing goes back one page by itself, while adding a community opens a
    // new screen and emits no choice.
    expect(world.host.navigations).toEqual([{ verb: 'back', url: '1' }, { verb: 'open', url: '/pages/tousu/addCom/index' }])
  })
})
