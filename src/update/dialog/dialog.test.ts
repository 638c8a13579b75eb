/*
 * Runs the update dialog's controller against a fake host, opening it by the same address the
 * launch code builds. The record therefore passes through URL encoding, JSON parsing and the page
 * query before a test looks at it.
 */
import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { updateDialogAddress } from '@/app/launch'
import { useUpdateDialog } from './dialog'

/**
 * The ampersand in edition_url would cut obj short if the address were not encoded.
 */
const record = { edition_number: 140, edition_name: '1.4.0', edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: 'https://x/app?a=1&b=2', describe: '修复问题' }

describe('update dialog', () => {
  it('reads the record handed over in obj, quotes and ampersands included', async () => {
    const world = setupWorld()
    const m = mountController(world, useUpdateDialog, updateDialogAddress(record))
    await m.open()
    expect(m.page.record.value).toEqual(record)
    // edition_name wins over edition_number, which would give '140'.
    expect(m.page.versionText.value).toBe('1.4.0')
    await m.page.update()
    expect(world.host.installs).toEqual(['https://x/app?a=1&b=2'])
  })

  it('keeps the back gesture from closing it; close goes back', async () => {
    const world = setupWorld()
    const m = mountController(world, useUpdateDialog, updateDialogAddress(record))
    await m.open()
    // Returning true tells the platform that the page has handled the gesture itself.
    expect(m.lifecycle.backPress()).toBe(true)
    m.page.close()
    expect(world.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
  })

  it('closes itself when the record cannot be read', async () => {
    const world = setupWorld()
    // Decodes to '{not-json', which JSON.parse rejects; the record stays undefined and onLoad goes
    // back.
    const m = mountController(world, useUpdateDialog, '/update/dialog/index?obj=%7Bnot-json')
    await m.open()
    expect(m.page.record.value).toBeUndefined()
    expect(world.host.lastNavigation?.verb).toBe('back')
  })
})
