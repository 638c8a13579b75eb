import { beforeAll, describe, expect, it } from 'vitest'
import { publicAddress } from '../src/core/seed/assets'
import { OWNER, startService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await startService()
})

/**
 * One type serves all three levels: cities and districts carry children, while a street has no
 * such key.
 */
interface Entry { label: string; region_id: string; children?: Entry[] }

describe('region tree', () => {
  it('holds the cities of 云岭省, their districts and streets; streets have no children', async () => {
    const tree: Entry[] = (await s.call('GET', '/front/zg/common/common/regionTree')).data
    expect(tree.map((c) => c.label)).toEqual(['雾溪市', '松岚市', '金穗市'])
    const qinghu = tree[0].children![0]
    expect(qinghu).toMatchObject({ label: '青湖区', region_id: '530102' })
    expect(qinghu.children![0]).toEqual({ label: '湖滨街道', region_id: '530102001' })
    // Flattens the three levels into one list of codes: the city, its districts, then their
    // streets. A city or district without children would make this throw, so the line also holds
    // the tree to its full depth.
    const codes = tree.flatMap((c) => [c, ...c.children!, ...c.children!.flatMap((d) => d.children!)]).map((e) => e.region_id)
    expect(codes.every((code) => code.startsWith('53'))).toBe(true)
  })
})

describe('dictionaries', () => {
  it('lists identity certificate kinds and nothing for an unknown code', async () => {
    const kinds = await s.call('GET', '/front/zg/common/common/dictListByCode', { code: 'ZD_ZJLB' })
    expect(kinds.data.map((k: any) => k.label)).toEqual(['居民身份证', '护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '外国人永久居留身份证'])
    expect(kinds.data[0]).toHaveProperty('id')
    expect((await s.call('GET', '/front/zg/common/common/dictListByCode', { code: 'NOPE' })).data).toEqual([])
  })
})

describe('help documents', () => {
  it('pages through the documents without overlap; some have no video', async () => {
    // The three pages are asked for at once, and Promise.all keeps them in page order whichever
    // answers first. With 25 documents the sizes are 10, 10 and 5.
    const pages = await Promise.all([1, 2, 3].map((page) => s.call('GET', '/front/common/helpDoc/list', { page, pageSize: 10 })))
    const items = pages.flatMap((p) => p.data.items)
    expect(pages.map((p) => p.data.items.length)).toEqual([10, 10, 5])
    // The pages hold 25 items together, so 25 distinct ids mean that none was repeated across
    // pages and none was left out.
    expect(new Set(items.map((d: any) => d.id)).size).toBe(25)
    expect(items[0]).toMatchObject({ name: '如何注册账号', file: '/prod-xhl/assets/help-account.pdf', video: '/prod-xhl/assets/help-intro.webm' })
    expect(items.filter((d: any) => d.video === '').length).toBeGreaterThan(0)
    // every page, and one past the end, counts the whole list
    expect(pages.map((p) => p.data.total)).toEqual([25, 25, 25])
    expect((await s.call('GET', '/front/common/helpDoc/list', { page: 9, pageSize: 10 })).data).toEqual({ items: [], total: 25 })
  })

  it.each([
    ['a stored path goes out under the API prefix', '/assets/help-house.pdf', '/prod-xhl/assets/help-house.pdf'],
    ['a file kept on another host goes out as it is', 'https://docs.example/guide.pdf?v=2', 'https://docs.example/guide.pdf?v=2'],
    ['no file stays empty', '', ''],
  ])('%s', (_case, stored, sent) => {
    expect(publicAddress({ apiPrefix: '/prod-xhl' }, stored)).toBe(sent)
  })
})

describe('home', () => {
  it('answers the review flag', async () => {
    expect((await s.call('GET', '/front/zg/common/common/isAppExamine')).data).toEqual({ app_examine: 0 })
  })

  it('lists the latest five news, newest first, with and without pictures', async () => {
    const news = (await s.call('POST', '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList')).data
    expect(news).toHaveLength(5)
    const times = news.map((n: any) => n.created_time)
    // The times are copied first because sort and reverse change an array in place, which would
    // make the comparison meaningless. The sort compares text, which equals time order as long as
    // the times are written with the largest unit first.
    expect([...times].sort().reverse()).toEqual(times)
    expect(news[0]).toMatchObject({ announcementName: '电梯年度检验结果公示', province_cn: '云岭省', village_cn: '湖滨社区居委会' })
    expect(news.some((n: any) => n.picture === '')).toBe(true)
    const withPicture = news.find((n: any) => n.picture !== '')
    expect(withPicture.picture).toMatch(/^\/prod-xhl\/assets\/.+\.png$/)
    // Fetches the picture by the very address the list gave, so the prefix and the served folder
    // have to agree.
    expect((await s.app.inject({ method: 'GET', url: withPicture.picture })).statusCode).toBe(200)
  })

  it('answers no phone numbers for an unknown community', async () => {
    expect((await s.call('POST', '/api/front/getPhone', { community_id: 999 })).data).toEqual([])
  })

  it('stores life-service wishes, with the sender when signed in', async () => {
    const { token, user } = await s.signIn(OWNER)
    expect((await s.call('POST', '/front/userInfo/desireLifeService/add', { service: '生活购物,家电维修', other: '' }, token)).code).toBe(200)
    expect((await s.call('POST', '/front/userInfo/desireLifeService/add', { service: '', other: '想要社区食堂' })).code).toBe(200)
    // A token that names no session does not lead to a refusal on this route: the wish is stored
    // as that of an anonymous sender, even with both texts empty.
    expect((await s.call('POST', '/front/userInfo/desireLifeService/add', { service: '', other: '' }, 'bad-token')).code).toBe(200)
    // Ordering by id gives the wishes in the order they were sent. The full comparison also
    // requires that the table held no rows before this test.
    const wishes = await s.db.selectFrom('life_wishes').select(['user_id', 'service', 'other']).orderBy('id').execute()
    expect(wishes).toEqual([
      { user_id: user.id, service: '生活购物,家电维修', other: '' },
      { user_id: null, service: '', other: '想要社区食堂' },
      { user_id: null, service: '', other: '' },
    ])
  })
})

describe('app editions', () => {
  // Asks as a phone that runs edition 139; only the kind of phone varies between calls.
  const check = (versionType: number) =>
    s.call('POST', '/front/common/appVersion/check', { appid: '__UNI__TAVEMIR', version_type: versionType, edition_number: 139 })

  it('answers the running edition until a newer one is published for that kind of phone', async () => {
    expect((await check(1)).data).toMatchObject({ edition_number: 139, edition_name: '1.3.9', edition_issue: 1, package_type: 0 })
    // The edition is published for kind 1 and stays in the shared service, so a later test that
    // asks for kind 1 would get 140 instead of 139.
    const published = await s.app.inject({
      method: 'POST', url: '/dev/editions',
      payload: { edition_number: 140, edition_name: '1.4.0', describe: '修复问题', package_type: 1, edition_silence: 1, edition_url: 'https://dl.example/140.wgt', version_type: 1 },
    })
    expect(published.json().code).toBe(200)
    expect((await check(1)).data).toMatchObject({ edition_number: 140, package_type: 1, edition_silence: 1, edition_url: 'https://dl.example/140.wgt', describe: '修复问题' })
    // Kind 2 still gets 139, which shows that the newest edition is looked up per kind of phone.
    expect((await check(2)).data.edition_number).toBe(139)
  })

  it('answers null where no edition exists', async () => {
    // With DEMO_MODE at '0' this service has no edition to offer. That is no error for the caller:
    // the code stays 200 and data is null.
    const empty = await startService({ DEMO_MODE: '0' })
    expect(await empty.call('POST', '/front/common/appVersion/check', { appid: 'x', version_type: 2, edition_number: 1 }))
      .toMatchObject({ code: 200, data: null })
  })
})

describe('the life-payment stand-in', () => {
  it('shows the query string it was opened with, escaped', async () => {
    // The note decodes to <b>hi</b>, and the page must write it back with its angle brackets as
    // the entities &#60; and &#62;, so that the browser shows the tags as text. The slash is left
    // as it is.
    const res = await s.app.inject({ method: 'GET', url: '/dev/life-payment?from=tavemir&note=%3Cb%3Ehi%3C%2Fb%3E' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<dt>from</dt><dd>tavemir</dd>')
    expect(res.body).toContain('&#60;b&#62;hi&#60;/b&#62;')
    expect(res.body).not.toContain('<b>hi</b>')
  })

  it('refuses to be shown in a frame, as the bill pages it stands in for do', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/life-payment?biz=utility' })
    // Both headers forbid framing: frame-ancestors is the current rule and X-Frame-Options serves
    // browsers that do not know it. The policy is searched for its part because it may hold other
    // directives too.
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})
