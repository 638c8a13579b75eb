/*
 * Checks the community and company directories, which share one filter and paged list and differ
 * in path, in the field that carries the search name and in their rows. The shared cases run once
 * per screen: they drive the filter, then compare the list requests sent so far, since each
 * choice, reset, search or clearing must ask again from page 1. The last group covers the row
 * texts and the address a tap opens.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { communityRow, useCommunityListPage } from '../community-list/index'
import { companyRow, useCompanyListPage } from '../company-list/index'

const TREE = '/front/zg/common/common/regionTree'
const COMMUNITIES = '/front/property/community/getzjCommunityList'
const COMPANIES = '/front/property/community/getCompanyList'
const tree = [{ label: '雾溪市', region_id: '530100', children: [{ label: '青湖区', region_id: '530102', children: [{ label: '湖滨街道', region_id: '530102001' }] }] }]

/**
 * Registers good answers for the tree and the list before mounting, so both settle as soon as they
 * are asked. The screen is mounted but not opened; a test calls the returned open itself. sent
 * reads the host anew at each call, so it includes later requests.
 */
function open<T>(screen: (ctx: any) => T, listPath: string) {
  const world = setupWorld()
  world.host.reply(TREE, { code: 200, data: tree })
  world.host.reply(listPath, { code: 200, data: { items: [] } })
  const m = mountController(world, screen, '/x')
  const sent = () => world.host.requestsTo(listPath).map((r) => r.data)
  return { ...m, host: world.host, sent }
}

// nameField is the request field into which each screen renames the filter's name.
describe.each([
  ['community directory', useCommunityListPage, COMMUNITIES, 'project_name'],
  ['company directory', useCompanyListPage, COMPANIES, 'company_name'],
] as const)('%s', (_name, screen, path, nameField) => {
  it('asks first with the province code and no name, beside the region tree', async () => {
    const d = open(screen as any, path)
    await d.open()
    expect(d.host.requestsTo(TREE)).toHaveLength(1)
    // An empty search is sent as an empty string, not left out.
    expect(d.sent()).toEqual([{ page: 1, pageSize: 10, region_code: '530000', [nameField]: '' }])
  })

  it('a three-level choice shows the third name and sends its code; 重置 goes back to the province', async () => {
    const d = open(screen as any, path)
    await d.open()
    const { filter } = d.page as any
    filter.openChooser()
    // The choice is the whole path of codes from the top level down; only the last, 530102001,
    // reaches the request.
    filter.choose(['530100', '530102', '530102001'])
    await flush()
    expect(filter.state.regionLabel).toBe('湖滨街道')
    expect(d.sent().at(-1)).toMatchObject({ page: 1, region_code: '530102001' })

    filter.reset()
    await flush()
    expect(filter.state).toMatchObject({ regionLabel: '全省', chosenPath: [], chooserVisible: false })
    expect(d.sent().at(-1)).toMatchObject({ page: 1, region_code: '530000' })
  })

  it('typing alone asks nothing; searching asks with the text; clearing asks without it', async () => {
    const d = open(screen as any, path)
    await d.open()
    const { filter } = d.page as any
    filter.setSearchName('花园')
    await flush()
    expect(d.sent()).toHaveLength(1)
    filter.search()
    await flush()
    expect(d.sent().at(-1)).toMatchObject({ [nameField]: '花园' })
    filter.clearSearch()
    await flush()
    expect(d.sent().at(-1)).toMatchObject({ [nameField]: '' })
    // Three requests in all: opening, search and clearing. Typing added none.
    expect(d.sent()).toHaveLength(3)
  })

  it('a failed page puts the list in its failure state', async () => {
    // Builds its own world because the helper above would already have answered the list. The tree
    // fails here as well, and that leaves the regions empty without holding back the list's
    // request.
    const world = setupWorld()
    world.host.reply(TREE, { code: 500, msg: 'x' })
    const m = mountController(world, screen as any, '/x')
    await m.open()
    world.host.failTransport(path)
    await flush()
    expect((m.page as any).list.state.failed).toBe(true)
    expect((m.page as any).filter.state.regions).toEqual([])
  })
})

describe('directory rows', () => {
  it('a community row joins its place and shows its counts; the tap opens the detail by id', async () => {
    expect(communityRow({ id: 3, name: '澜庭花园', province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道', street_c_cn: '湖滨社区居委会', address: '湖滨路88号', buildings_num: 5, houses_num: 120 }))
      .toEqual({ name: '澜庭花园', lines: [['坐落地点:', '云岭省雾溪市青湖区湖滨街道湖滨社区居委会湖滨路88号'], ['楼栋数:', '5'], ['总套数:', '120']] })
    const d = open(useCommunityListPage, COMMUNITIES)
    // This is the page's row handler, not the harness's open; it works without the screen having
    // loaded.
    d.page.open({ id: 3 })
    await flush()
    expect(d.host.lastNavigation).toEqual({ verb: 'open', url: '/pages-notice/community-detail/index?id=3' })
  })

  it('a company row shows "--" for what is empty; the tap opens by company_id, not id', async () => {
    // Both kinds of blank are covered: the representative is an empty string and establish_at is
    // absent.
    expect(companyRow({ company_name: '松岚青禾', legal_representative: '', company_address: '松林大道200号' }).lines)
      .toEqual([['法人代表:', '--'], ['成立时间:', '--'], ['注册地址:', '松林大道200号']])
    const d = open(useCompanyListPage, COMPANIES)
    // The two ids differ on purpose, so using the wrong one would give id=99.
    d.page.open({ id: 99, company_id: 7 })
    await flush()
    expect(d.host.lastNavigation).toEqual({ verb: 'open', url: '/pages-notice/company-detail/index?id=7' })
  })
})
