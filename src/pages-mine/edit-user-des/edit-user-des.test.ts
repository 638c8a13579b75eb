/*
 * Sets 60 characters on the text directly, with no input element involved, so the cut to 50 must
 * come from the editor itself.
 */
import { describe, expect, it } from 'vitest'
import { mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useEditSignaturePage } from './edit-user-des'

describe('signature limit', () => {
  it('keeps at most 50 characters, however they arrive', () => {
    const world = setupWorld(ownerRecord())
    const m = mountController(world, useEditSignaturePage)
    m.page.text.value = '签'.repeat(60)
    expect(m.page.text.value).toBe('签'.repeat(50))
    expect(m.page.maxLength).toBe(50)
  })
})
