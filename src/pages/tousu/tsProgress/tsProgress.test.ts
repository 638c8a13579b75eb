/*
 * Checks that the query screen opens the detail address with whatever was typed, an empty number
 * included, and encodes it exactly once.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { useProgressPage } from './tsProgress'

describe('complaint query', () => {
  it.each([
    ['the typed number', 'TS2026ABC', '/pages/tousu/tsDetail/index?ywbh=TS2026ABC'],
    ['an empty number', '', '/pages/tousu/tsDetail/index?ywbh='],
    ['reserved characters encoded once', 'a&b=c d', '/pages/tousu/tsDetail/index?ywbh=a%26b%3Dc%20d'],
  ])('opens the detail with %s', async (_name, typed, url) => {
    const world = setupWorld()
    const m = mountController(world, (ctx) => reactive(useProgressPage(ctx)), '/pages/tousu/tsProgress/index?ywbh=')
    await m.open()
    m.page.number = typed
    await m.page.query()
    // Compares the whole list, so a second navigation would fail too; in the last case "&", "="
    // and the space become %26, %3D and %20.
    expect(world.host.navigations).toEqual([{ verb: 'open', url }])
  })
})
