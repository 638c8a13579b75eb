import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { createPageContext, queryOf } from '@/app/page-context'
import { frameKey, pageKey } from '@/app/use-page'
import type { FrameControls } from '@/contracts/page'
import type { TestWorld } from './harness'

/**
 * Renders a screen's view (in a happy-dom test) with a PageContext on the test world, so a test
 * can check what the template binds: disabled buttons, shown texts, wired events.
 */
export function mountView(view: Component, world: TestWorld, address = '/test/page') {
  const query = queryOf(address)
  const { ctx, lifecycle } = createPageContext({ address, query, host: world.host, events: world.events })
  const frame: FrameControls = { canGoBack: false, canGoHome: false, back: () => {}, home: () => {}, setAction: () => {} }
  const wrapper = mount(view, {
    global: { plugins: [Vant], provide: { [pageKey as symbol]: ctx, [frameKey as symbol]: frame } },
    attachTo: document.body,
  })
  lifecycle.fire('load', query)
  lifecycle.fire('show')
  lifecycle.fire('ready')
  return { wrapper, ctx, lifecycle }
}
