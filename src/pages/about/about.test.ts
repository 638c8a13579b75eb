/*
 * Checks that the about screen shows its name without asking any service, and that its policy link
 * opens the web view with an address and title that can be read back.
 */
import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { queryOf } from '@/app/page-context'
import { useAboutPage } from './about'

describe('about screen', () => {
  it('shows the app name and calls no service', async () => {
    const world = setupWorld()
    const m = mountController(world, useAboutPage, '/pages/about/about')
    await m.open()
    expect(m.page.name).toBe('Tavemir')
    expect(world.host.requests).toEqual([])
  })

  it('opens the privacy policy in the web view, titled, the address arriving whole', () => {
    const world = setupWorld()
    const m = mountController(world, useAboutPage, '/pages/about/about')
    m.page.openPolicy()
    const { verb, url } = world.host.lastNavigation!
    expect(verb).toBe('open')
    // The address is encoded, with %2F for the slash, while the title goes as plain text; queryOf
    // must recover both.
    expect(url).toBe('/pages/webview/index?url=%2Fprivacy.html&title=个人信息及隐私保护政策')
    expect(queryOf(url)).toEqual({ url: '/privacy.html', title: '个人信息及隐私保护政策' })
  })
})
