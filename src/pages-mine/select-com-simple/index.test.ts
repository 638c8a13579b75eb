/*
 * Tests the community chooser used by the binding form: which region code and name each page
 * request carries, how an address is put together, and how the choice is handed back. The filter's
 * state feeds every query, so the tests change the filter first and then compare the request
 * bodies. The choice leaves by an event, followed by a step back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useSelectComPage } from './index'

const LIST = '/front/property/community/getCommunityList'
const TREE = '/front/zg/common/common/regionTree'
const COMMUNITY = {
  id: 7, name: '澜庭花园', company_id: 3, province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道',
  street_c_cn: '湖滨社区居委会', address: '湖滨路88号',
}

async function open() {
  const world = setupWorld(ownerRecord())
  // The region tree is loaded when the page opens, so its reply has to be in place before
  // m.open().
  world.host.reply(TREE, { code: 200, data: [{ label: '雾溪市', region_id: '530100', children: [{ label: '青湖区', region_id: '530102' }] }] })
  world.host.reply(LIST, { code: 200, data: { items: [COMMUNITY] } })
  const m = mountController(world, useSelectComPage, '/pages-mine/select-com-simple/index')
  await m.open()
  return { world, m }
}

describe('community chooser of the binding form', () => {
  // The starting code and the reset code differ: the filter begins with '' and becomes '530000'
  // after a reset, though both cover the whole province.
  it('asks the first page with an empty region code, and the province code after "重置"', async () => {
    const { world, m } = await open()
    expect(m.page.filter.state.regionLabel).toBe('全省')
    expect(await m.page.query(1, 10)).toEqual([COMMUNITY])
    m.page.filter.reset()
    await m.page.query(1, 10)
    expect(world.host.requestsTo(LIST).map((r) => r.data)).toEqual([
      { page: 1, pageSize: 10, search_region_code: '', name: '' },
      { page: 1, pageSize: 10, search_region_code: '530000', name: '' },
    ])
  })

  it('sends the chosen region and the search text, and ends a failed page with failure', async () => {
    const { world, m } = await open()
    // The path runs from city to region, and only its last code, 530102, is sent.
    m.page.filter.choose(['530100', '530102'])
    m.page.filter.setSearchName('澜庭')
    await m.page.query(2, 10)
    expect(world.host.requestsTo(LIST)[0].data).toEqual({ page: 2, pageSize: 10, search_region_code: '530102', name: '澜庭' })
    world.host.reply(LIST, { code: 500, msg: '服务器开小差了' })
    expect(await m.page.query(1, 10)).toBe(false)
  })

  it('shows the address pieces run together, and hands the whole record back by "selectComSuccess"', async () => {
    const { world, m } = await open()
    expect(m.page.addressOf(COMMUNITY)).toBe('云岭省雾溪市青湖区湖滨街道湖滨社区居委会湖滨路88号')
    // Missing pieces are dropped, and the name is not part of the address.
    expect(m.page.addressOf({ name: 'x', city_cn: '雾溪市' })).toBe('雾溪市')
    const heard = vi.fn()
    world.events.on('selectComSuccess', heard)
    m.page.choose(COMMUNITY)
    await flush()
    // The listener gets the full record, so the form needs no further read to fill its fields.
    expect(heard).toHaveBeenCalledWith(COMMUNITY)
    expect(world.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
  })
})
