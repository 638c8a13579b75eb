/*
 * Covers the help document list, document previews and the video link against a fake host that
 * records downloads, opened documents, browser links, toasts and navigations. A preview tries a
 * local copy first, then the browser, and speaks to the resident only when both fail, so the cases
 * check which of those records stay empty as well as which are filled.
 */
import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import type { FakeHost } from '@/platform/testing/fake-host'
import { useHelpDocPage } from './index'

const LIST = '/front/common/helpDoc/list'
const guide = { id: 1, name: '业主入门指南', file: 'http://app.test/files/help/guide.pdf', video: 'http://app.test/files/help/intro.webm' }

function helpDocs() {
  const world = setupWorld()
  const m = mountController(world, useHelpDocPage, '/pages-mine/help-doc/index')
  return { host: world.host, page: m.page }
}

describe('help documents list', () => {
  it('asks the service for the page the list wants and answers its rows', async () => {
    const { host, page } = helpDocs()
    host.reply(LIST, { code: 200, data: { items: [guide], total: 11 } })
    await expect(page.query(2, 10)).resolves.toEqual([guide])
    expect(host.requestsTo(LIST)[0]).toMatchObject({ method: 'get', params: { page: '2', pageSize: '10' } })
  })

  it('answers failure when the page cannot be had', async () => {
    const { host, page } = helpDocs()
    // A refused request must resolve to false and not reject, because the list reads the result
    // rather than catching an error.
    host.reply(LIST, { code: 500, msg: '服务繁忙' })
    await expect(page.query(1, 10)).resolves.toBe(false)
  })
})

describe('help document previews', () => {
  it('downloads the document, then opens the local copy', async () => {
    const { host, page } = helpDocs()
    // The opened document must be this local address, not the one it was downloaded from.
    host.downloadResult = 'blob:http://app.test/0b8f'
    await page.previewDocument(guide)
    expect(host.downloads).toEqual([guide.file])
    expect(host.documents).toEqual(['blob:http://app.test/0b8f'])
  })

  it('downloads from the address as the service gave it, a path on the service included', async () => {
    const { host, page } = helpDocs()
    // A path without a host must reach the download call as it is; the screen adds no prefix.
    await page.previewDocument({ ...guide, file: '/prod-xhl/assets/help-house.pdf' })
    expect(host.downloads).toEqual(['/prod-xhl/assets/help-house.pdf'])
  })

  // The first two cases throw and pass through the catch; the third resolves to false and falls
  // past the check. All three must end at the same browser link.
  it.each([
    ['the download fails', (host: FakeHost) => { host.downloadResult = new TypeError('Failed to fetch') }],
    ['the document cannot be opened', (host: FakeHost) => { host.openDocument = () => Promise.reject(new Error('no viewer')) }],
    ['the viewer declines it', (host: FakeHost) => { host.openDocument = async () => false }],
  ])('opens the address in the browser when %s', async (_case, arrange) => {
    const { host, page } = helpDocs()
    arrange(host)
    await page.previewDocument(guide)
    expect(host.links).toEqual([guide.file])
    // The browser link succeeded, so the failed first attempt stays unmentioned.
    expect(host.toasts).toEqual([])
    expect(host.navigations).toEqual([])
  })

  it('tells the resident when neither the app nor the browser can open it', async () => {
    const { host, page } = helpDocs()
    host.downloadResult = new TypeError('Failed to fetch')
    // With the browser refusing too, no way to open the document is left, and only then does the
    // toast appear.
    host.linkResult = false
    await page.previewDocument(guide)
    expect(host.links).toEqual([guide.file])
    expect(host.toasts.map((t) => t.title)).toEqual(['文档打开失败'])
  })

  it('opens nothing outside when the local copy opened', async () => {
    const { host, page } = helpDocs()
    await page.previewDocument(guide)
    expect(host.links).toEqual([])
  })

  // The address is expected raw, without percent-encoding, because the video screen takes it
  // exactly as given. An empty video still opens the screen.
  it.each([
    ['its address appended unencoded', guide, '/pages/previewVideo/index?url=http://app.test/files/help/intro.webm'],
    ['an empty address when it has none', { ...guide, video: '' }, '/pages/previewVideo/index?url='],
  ])('opens the video screen with %s', (_case, doc, url) => {
    const { host, page } = helpDocs()
    page.previewVideo(doc)
    expect(host.navigations).toEqual([{ verb: 'open', url }])
  })
})
