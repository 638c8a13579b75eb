/*
 * Covers a sign-in whose cipher module cannot be loaded. The mock makes the page's dynamic import
 * reject, so submit takes its early exit before any request is built.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { useLoginPage } from './login'

// The cipher is a chunk of its own, fetched when the form is sent; here the connection drops first.
vi.mock('@/utils/crypto', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('login screen without its cipher', () => {
  it('says the connection failed, sends nothing and leaves the form as it was', async () => {
    const world = setupWorld()
    const m = mountController(world, useLoginPage, '/pages/login/index')
    await m.open()
    Object.assign(m.page.form, { mobile: '13900000001', password: 'Tavemir@2026' })
    // Agreement, a valid mobile and a password are all needed here, otherwise submit would stop at
    // its own checks and never reach the import.
    m.page.agreed.value = true
    await m.page.submit()
    await flush()
    expect(world.host.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络'])
    expect(world.host.loadingVisible).toBe(false)
    // Without the cipher nothing may go out, least of all the plain values.
    expect(world.host.requests).toHaveLength(0)
    expect(world.user.isLogined).toBe(false)
    expect(m.page.form).toEqual({ mobile: '13900000001', password: 'Tavemir@2026' })
  })
})
