/**
 * The way to the first paint: what the browser fetches for the launch screen, compressed, and
 * nothing of the home tab for a screen opened by a deep link above it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { STATIC_DIR } from './helpers/service'
import { api, signInAs } from './helpers/api'

/** The home tab's own calls and pictures (its news and review flag, news pictures, banners and tiles). */
const HOME_CALLS = [
  '/front/zg/common/common/isAppExamine',
  '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList',
]
const isHomeRequest = (r: Request) => HOME_CALLS.some((p) => r.url().includes(p)) || /\/assets\/news-|\/images\/home\//.test(r.url())

function record(page: Page) {
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  return requests
}

test('a screen opened by a deep link makes no call of the home tab until home is shown', async ({ page }) => {
  const requests = record(page)
  await page.goto('/#/pages/login/index')
  const login = page.locator('[data-page="pages/login/index"]')
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(requests.filter(isHomeRequest).map((r) => r.url())).toEqual([])
  await expect(page.locator('[data-page="pages/index/index"]')).toHaveCount(0)

  // back on home, which now loads for the first time
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-test="home-news"]')).toBeVisible()
  expect(requests.filter((r) => HOME_CALLS.some((p) => r.url().includes(p))).length).toBe(HOME_CALLS.length)
})

test('the launch screen arrives compressed, its chunks named by the entry page', async ({ page, baseURL }) => {
  const encodings = new Map<string, string | undefined>()
  page.on('response', async (res) => {
    if (/\.(js|css)$/.test(new URL(res.url()).pathname)) encodings.set(new URL(res.url()).pathname, (await res.allHeaders())['content-encoding'])
  })
  const entry = await page.request.get(baseURL + '/', { headers: { 'accept-encoding': 'br' } })
  expect(entry.headers()['content-encoding']).toBe('br')
  // the page's launch script, inline (the page's policy allows it by its hash: security.spec.ts)
  const html = await entry.text()
  expect([...html.matchAll(/<script>/g)]).toHaveLength(1)
  expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<script type="module"'))

  await page.goto('/')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // what the launch script named for home, scripts and styles
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[data-launch]')].map((el) => new URL((el as HTMLLinkElement).href).pathname),
  )
  expect(preloaded.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(0)
  expect(preloaded.some((f) => f.endsWith('.css'))).toBe(true)
  expect(encodings.size).toBeGreaterThan(2)
  for (const [file, encoding] of encodings) expect([file, encoding]).toEqual([file, 'br'])
  // the home view is among the preloaded chunks
  const homeChunk = [...encodings.keys()].filter((f) => preloaded.includes(f))
  expect(homeChunk.length).toBe(preloaded.length)
})

/** Scripts and styles a screen opened by a link may fetch in all (the size check counts the same from the build). */
const FIRST_SCREEN_FILES = 15

// screens opened by a link, signed out, and what shows that each has drawn
const DEEP_LINKS = [
  ['pages/login/index', (page: Page) => page.locator('[data-page="pages/login/index"]').getByRole('button', { name: '登录' })],
  ['pages/tousu/complaintReporting/index', (page: Page) => page.locator('[data-page="pages/tousu/complaintReporting/index"]')],
  ['pages-notice/other-notice/index', (page: Page) => page.locator('[data-page="pages-notice/other-notice/index"]')],
  ['pages-mine/help-doc/index', (page: Page) => page.locator('[data-page="pages-mine/help-doc/index"]')],
] as const

/**
 * The files of the app's own lazy parts that the entry loads by itself, whatever the screen (the
 * launch's update check, the code keeping read answers for offline, the live stream ...), with
 * what they import: they come when the app asks for them, not named ahead.
 */
type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>
const manifest = (): Manifest => JSON.parse(fs.readFileSync(path.join(STATIC_DIR, '.vite', 'manifest.json'), 'utf8'))
/** the table of every screen's view, which a deep link does not wait for */
const VIEW_TABLE = 'src/app/view-table.ts'

function entryLazyFiles(): Set<string> {
  const files = new Set<string>()
  const built = manifest()
  const visit = (key: string) => {
    const chunk = built[key]
    if (!chunk || files.has('/' + chunk.file)) return
    files.add('/' + chunk.file)
    chunk.imports?.filter((k) => k !== 'index.html').forEach(visit)
  }
  // not the views (the screens' own, named by their launch entries), nor the table of views
  for (const key of built['index.html'].dynamicImports ?? []) if (!key.endsWith('.vue') && key !== VIEW_TABLE) visit(key)
  return files
}

for (const [screen, drawn] of DEEP_LINKS) {
  test(`a deep link to ${screen} names its screen's chunks and styles at once, loads no other, and few`, async ({ page, baseURL }) => {
    // the browser saves data: the screens a tap may open are not fetched ahead once the screen has
    // painted (fetch-ahead.spec.ts), and what is left is what the screen itself loads
    await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }))
    const fetched = new Set<string>()
    page.on('request', (r) => {
      const file = new URL(r.url()).pathname
      if (/\.(js|css)$/.test(file)) fetched.add(file)
    })
    // what the entry page names itself: its scripts, styles and the home tab's preloads
    const html = await (await page.request.get(baseURL + '/')).text()
    const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
    await page.goto('/#/' + screen)
    await expect(drawn(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    // what the launch script named for the screen at the address: its view first, marked as such,
    // with its chunks and styles (not the table of views), and no launch entry to fetch first
    const launched = await page.evaluate(() =>
      [...document.querySelectorAll('[data-launch]')].map((el) => new URL((el as HTMLScriptElement).src || (el as HTMLLinkElement).href).pathname),
    )
    expect(await page.locator('script[data-launch]').count()).toBe(0)
    expect(await page.locator('link[data-launch-view]').getAttribute('data-launch-view')).toBe(screen)
    expect(launched[0]).toBe('/' + manifest()[`src/${screen}.vue`].file)
    expect(launched.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(1)
    expect(launched.some((f) => f.endsWith('.css'))).toBe(true)
    // everything the screen fetched was named before the app's script asked for it (but the app's
    // own lazy parts), and all of it was used
    const lazy = entryLazyFiles()
    expect([...fetched].filter((f) => !launched.includes(f) && !named.includes(f) && !lazy.has(f))).toEqual([])
    expect(fetched.has('/' + manifest()[VIEW_TABLE].file)).toBe(false)
    expect(launched.filter((f) => !fetched.has(f))).toEqual([])
    expect(fetched.size).toBeLessThanOrEqual(FIRST_SCREEN_FILES)
  })
}

test('a deep link to a screen the entry page does not list takes its files from its launch entry', async ({ page }) => {
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.goto('/#/pages/about/about')
  await expect(page.locator('[data-page="pages/about/about"]')).toBeVisible()
  // drawn without the table of views (which the idle fetch-ahead may take later)
  expect(fetched).not.toContain('/' + manifest()[VIEW_TABLE].file)
  expect(await page.locator('script[data-launch]').getAttribute('src')).toBe('/launch/pages/about/about.js')
  expect(await page.locator('link[data-launch-view]').getAttribute('href')).toBe('/' + manifest()['src/pages/about/about.vue'].file)
})

test('a deep link to no screen leaves the choice to the table of views', async ({ page }) => {
  await page.goto('/#/pages/no/such-screen')
  // the launch entry is missing, and the app opens as it does for any unknown address
  await expect(page.locator('section.page-frame:visible').last()).toBeVisible()
  expect(await page.locator('script[data-launch]').getAttribute('data-launch-done')).toBe('')
  expect(await page.locator('link[data-launch-view]').count()).toBe(0)
})

/** The demo owner of room 301, who has votings to see. */
const OWNER = '13900000001'

// screens whose first read the entry page's launch script sends, the read's path under the API,
// whether the screen needs a session, and a text of the read's answer that the screen then shows
type Session = { token: string; user: Record<string, any> }
const LAUNCH_READ_LINKS: [string, (baseURL: string, session?: Session) => Promise<{ link: string; read: string; shows: string; alsoRead?: string }>, boolean][] = [
  ['the home tab', async (baseURL) => {
    const news = await api(baseURL, '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList')
    return {
      link: 'pages/index/index', read: '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList', shows: news.data[0].announcementName,
      alsoRead: '/front/zg/common/common/isAppExamine',
    }
  }, false],
  ['help documents', async (baseURL) => {
    const docs = await api(baseURL, '/front/common/helpDoc/list', { page: 1, pageSize: 10 }, undefined, 'GET')
    return { link: 'pages-mine/help-doc/index', read: '/front/common/helpDoc/list?page=1&pageSize=10', shows: docs.data.items[0].name }
  }, false],
  ['news categories', async (baseURL) => {
    const types = await api(baseURL, '/front/property/hcNoticeNotificationInFormation/getTypeList')
    return { link: 'pages-notice/other-notice/index', read: '/front/property/hcNoticeNotificationInFormation/getTypeList', shows: types.data[0].typeName }
  }, false],
  ['a news detail', async (baseURL) => {
    const types = await api(baseURL, '/front/property/hcNoticeNotificationInFormation/getTypeList')
    const news = await api(baseURL, '/front/property/hcNoticeNotificationInFormation/appZJNoticePageList', { page: 1, pageSize: 1, type: types.data[0].id })
    const id = news.data.items[0].id
    const detail = await api(baseURL, `/front/property/hcNoticeNotificationInFormation/read/${id}`, {}, undefined, 'GET')
    return { link: `pages-notice/other-notice-detail/index?at_id=${id}`, read: `/front/property/hcNoticeNotificationInFormation/read/${id}`, shows: detail.data.announcementName }
  }, false],
  ['the bills list', async (baseURL, session) => {
    const bills = await api(baseURL, '/api/front/bill/list', { room_id: session!.user.bindHouse.room_id, status: 0 }, session!.token)
    return { link: 'pages-wy/jiaofei/billList', read: '/api/front/bill/list', shows: bills.data[0].name }
  }, true],
  ['the ballot list', async (baseURL, session) => {
    const votings = await api(baseURL, '/front/zw/voting/ownerVotingList', {}, session!.token, 'GET')
    return { link: 'pages-gov/toupiao/index', read: '/front/zw/voting/ownerVotingList', shows: votings.data.items[0].subject }
  }, true],
]

for (const [name, find, signedIn] of LAUNCH_READ_LINKS) {
  test(`a link to ${name} has its first read sent by the launch script, before the screen's code came, and asked once`, async ({ page, baseURL }) => {
    const session = signedIn ? await signInAs(page, baseURL!, OWNER) : undefined
    const { link, read, shows, alsoRead } = await find(baseURL!, session)
    const order: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      order.push(url.pathname + url.search)
    })
    await page.goto('/#/' + link)
    await expect(page.locator(`[data-page="${link.split('?')[0]}"]`).getByText(shows).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const reads = order.filter((r) => r.endsWith(read))
    expect(reads).toHaveLength(1)
    // the screen's own code (its view, the first file the launch script preloads) was asked for after it
    const view = new URL(await page.locator('link[data-launch]').first().evaluate((l) => (l as HTMLLinkElement).href)).pathname
    expect(order.indexOf(reads[0])).toBeGreaterThanOrEqual(0)
    expect(order.indexOf(reads[0])).toBeLessThan(order.indexOf(view))
    if (alsoRead) expect(order.filter((r) => r.endsWith(alsoRead))).toHaveLength(1)
    // taken by the app
    expect(await page.evaluate(() => (window as unknown as { __launchReads?: unknown }).__launchReads)).toBeUndefined()
  })
}

test('a link to a signed-in screen sends no read signed out, and one with a query value that is not plain sends none', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (r) => sent.push(new URL(r.url()).pathname))
  await page.goto('/#/pages-gov/toupiao/index')
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  await page.goto('/#/pages-notice/other-notice-detail/index?at_id=..%2F..%2Fdev')
  await page.reload()
  await page.waitForLoadState('networkidle')
  expect(sent.filter((p) => p.endsWith('/ownerVotingList') || p.includes('/dev'))).toEqual([])
})
