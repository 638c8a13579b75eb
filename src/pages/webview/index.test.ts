/*
 * Tests which addresses the web view accepts, which title it shows, and how it treats a framed
 * page once loaded. A helper opens the page at a given address; the tests then read its address,
 * title and refused flag. Load results are fed in by calling pageLoaded with the framed page's
 * title, or null when it cannot be read, plus the app's origin.
 */
import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { useWebViewPage, webAddress } from './index'

async function webview(address: string) {
  const world = setupWorld()
  const m = mountController(world, useWebViewPage, address)
  await m.open()
  return { ...m, world }
}

describe('web view', () => {
  // Holds a query and escapes of its own, so one decoding too many would show: %2F would turn into
  // a slash and the comparison would fail.
  const payment = 'https://pay.example.cn/utility?biz=water&back=%2Fhome%3Fx%3D1&name=%E6%B0%B4%E8%B4%B9'

  it('loads the address its opener encoded once, inner escapes intact', async () => {
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent(payment))
    expect(m.page.address.value).toBe(payment)
  })

  it('takes the title given, put in unencoded', async () => {
    // Here the title is put in as plain characters while the url is encoded; both must arrive
    // readable.
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent('http://app.test/privacy.html') + '&title=个人信息及隐私保护政策')
    expect(m.page.address.value).toBe('http://app.test/privacy.html')
    expect(m.lifecycle.title).toBe('个人信息及隐私保护政策')
  })

  it('shows an empty title when none is given', async () => {
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent(payment))
    expect(m.lifecycle.title).toBe('')
  })

  // What passes is an absolute http or https address with a host; upper case in the scheme makes
  // no difference.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in upper case', 'JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/privacy.html'],
    ['a protocol-relative address', '//evil.example/page'],
    ['a file address', 'file:///etc/passwd'],
    ['http without a host', 'http:///path'],
    ['nothing', ''],
  ])('refuses %s', async (_kind, url) => {
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent(url))
    // A refused address is undefined, not an empty text.
    expect(m.page.address.value).toBeUndefined()
  })

  it('refuses a missing url parameter', async () => {
    const m = await webview('/pages/webview/index')
    expect(m.page.address.value).toBeUndefined()
  })

  // The text comes back unchanged: the upper-case scheme is not lowered and %25 is not decoded.
  it.each(['http://app.test/a', 'HTTPS://Example.cn/b?c=%25'])('accepts %s as it is', (url) => {
    expect(webAddress(url)).toBe(url)
  })

  describe('once the page has loaded', () => {
    const APP = 'http://app.test'
    const own = APP + '/dev/life-payment?biz=utility'

    // The order of choice is the opener's title, then the page's own, then the registered empty
    // one; null and an empty title both end at the last.
    it.each([
      ['the page\'s own title when the opener gave none', '', { title: '生活缴费（演示）' }, '生活缴费（演示）'],
      ['the opener\'s title over the page\'s', '&title=缴费', { title: '生活缴费（演示）' }, '缴费'],
      ['the registered empty title when the page cannot be read', '', null, ''],
      ['the registered empty title when the page has none', '', { title: '' }, ''],
    ])('shows %s', async (_case, extra, framed, title) => {
      const m = await webview('/pages/webview/index?url=' + encodeURIComponent(payment) + extra)
      m.page.pageLoaded(framed, APP)
      expect(m.lifecycle.title).toBe(title)
    })

    // Null alone does not mean refused. Another origin's page is unreadable even when it shows, so
    // null counts just for the app's own origin.
    it.each([
      ['a page of the app\'s origin that cannot be read', own, null, true],
      ['a page of the app\'s origin that shows', own, { title: 'x' }, false],
      ['a page of another origin, which can never be read', payment, null, false],
    ])('counts as refused the frame: %s', async (_case, url, framed, refused) => {
      const m = await webview('/pages/webview/index?url=' + encodeURIComponent(url))
      m.page.pageLoaded(framed, APP)
      expect(m.page.refused.value).toBe(refused)
    })
  })

  it('opens the page in the browser, and tells the resident when the browser refuses', async () => {
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent(payment))
    await m.page.openInBrowser()
    expect(m.world.host.links).toEqual([payment])
    // A successful opening stays silent.
    expect(m.world.host.toasts).toEqual([])
    // Makes the next opening fail, so the single toast below belongs to the second call.
    m.world.host.linkResult = false
    await m.page.openInBrowser()
    expect(m.world.host.toasts.map((t) => t.title)).toEqual(['无法打开浏览器'])
  })
})
