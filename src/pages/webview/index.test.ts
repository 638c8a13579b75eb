import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { useWebViewPage, webAddress } from './index'

async function webview(address: string) {
  const world = setupWorld()
  const m = mountController(world, useWebViewPage, address)
  await m.open()
  return m
}

describe('web view', () => {
  const payment = 'https://pay.example.cn/utility?biz=water&back=%2Fhome%3Fx%3D1&name=%E6%B0%B4%E8%B4%B9'

  it('loads the address its opener encoded once, inner escapes intact', async () => {
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent(payment))
    expect(m.page.address.value).toBe(payment)
  })

  it('takes the title given, put in unencoded', async () => {
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent('http://app.test/privacy.html') + '&title=个人信息及隐私保护政策')
    expect(m.page.address.value).toBe('http://app.test/privacy.html')
    expect(m.lifecycle.title).toBe('个人信息及隐私保护政策')
  })

  it('shows an empty title when none is given', async () => {
    const m = await webview('/pages/webview/index?url=' + encodeURIComponent(payment))
    expect(m.lifecycle.title).toBe('')
  })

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
    expect(m.page.address.value).toBeUndefined()
  })

  it('refuses a missing url parameter', async () => {
    const m = await webview('/pages/webview/index')
    expect(m.page.address.value).toBeUndefined()
  })

  it.each(['http://app.test/a', 'HTTPS://Example.cn/b?c=%25'])('accepts %s as it is', (url) => {
    expect(webAddress(url)).toBe(url)
  })
})
