/*
 * Exercises the form for typing in a community: the region tree loads on opening, a chosen city
 * and district fill the form, and save() checks it, opens a new complaint form and hands the data
 * over as an event. Each test gets a fresh world with the tree reply already registered, because
 * the request goes out during open(). Timers are faked so the moment between navigation and event
 * can be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, mountController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { sharedPaths } from '@/service/shared'
import { useAddCommunityPage } from './addCom'

/**
 * The third level is there to be cut: 望山镇 must not appear among the regions the page offers.
 */
const tree = [
  { label: '雾溪市', region_id: '530100', children: [
    { label: '望山县', region_id: '530121', children: [{ label: '望山镇', region_id: '530121101' }] },
  ] },
]

let world: TestWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = setupWorld()
  world.host.reply(sharedPaths.loadRegionTree, { code: 200, data: tree })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const m = mountController(world, (ctx) => reactive(useAddCommunityPage(ctx)), '/pages/tousu/addCom/index')
  await m.open()
  await flush()
  return m
}

describe('typed-in community', () => {
  it('offers cities and their districts, and a choice fills city, district, their codes and region', async () => {
    const m = await open()
    expect(m.page.regions).toEqual([{ label: '雾溪市', region_id: '530100', children: [{ label: '望山县', region_id: '530121' }] }])
    m.page.openChooser()
    m.page.chooseRegion([{ label: '雾溪市', region_id: '530100' }, { label: '望山县', region_id: '530121' }])
    expect(m.page.form).toMatchObject({ city: '雾溪市', city_code: '530100', district: '望山县', district_code: '530121', region: '雾溪市望山县' })
    expect(m.page.chooserVisible).toBe(false)
  })

  it('shows every failing field and toasts 校验不通过 without a success icon', async () => {
    const m = await open()
    m.page.form.community = '新月小区'
    await m.page.save()
    // community was filled, so its message is empty; the other three rules fail together, since
    // the check covers the whole form instead of stopping at the first.
    expect(m.page.errors).toEqual({ district: '请选择城市', community: '', detailed_address: '请输入小区详细地址', company: '请输入投诉物业企业' })
    expect(world.host.lastToast).toMatchObject({ title: '校验不通过', icon: 'none' })
    expect(world.host.navigations).toEqual([])
  })

  it('opens a new complaint form on top and then sends it the eight fields', async () => {
    const m = await open()
    const heard: unknown[] = []
    world.events.on('cusCommunity', (d) => heard.push(d))
    m.page.chooseRegion([{ label: '雾溪市', region_id: '530100' }, { label: '望山县', region_id: '530121' }])
    Object.assign(m.page.form, { community: '新月小区', detailed_address: '新月路1号', company: '新月物业' })
    await m.page.save()
    expect(world.host.navigations).toEqual([{ verb: 'open', url: '/pages/tousu/complaintReporting/index?data=cusCommunity' }])
    expect(heard).toEqual([]) // not before the new form has been rendered
    // save() emits from a 0 ms timer, which the fake clock holds back until it is advanced.
    vi.advanceTimersByTime(0)
    expect(heard).toEqual([{
      community: '新月小区', company: '新月物业', detailed_address: '新月路1号', city: '雾溪市', city_code: '530100',
      district: '望山县', district_code: '530121', region: '雾溪市望山县',
    }])
  })

  it('toasts 校验不通过 when the opening fails, and sends nothing', async () => {
    const m = await open()
    // A refusing guard makes nav.open give a falsy result, so save() returns before it schedules
    // the event.
    world.host.setGuard(() => false)
    const heard: unknown[] = []
    world.events.on('cusCommunity', (d) => heard.push(d))
    m.page.chooseRegion([{ label: '雾溪市', region_id: '530100' }, { label: '望山县', region_id: '530121' }])
    Object.assign(m.page.form, { community: '新月小区', detailed_address: '新月路1号', company: '新月物业' })
    await m.page.save()
    vi.advanceTimersByTime(0)
    expect(world.host.lastToast?.title).toBe('校验不通过')
    expect(heard).toEqual([])
  })

  it('opens the chooser empty when the tree cannot be loaded', async () => {
    // Replaces the reply from beforeEach; the load then throws and regions falls back to an empty
    // list.
    world.host.reply(sharedPaths.loadRegionTree, { code: 500, msg: 'x' })
    const m = await open()
    expect(m.page.regions).toEqual([])
  })
})
