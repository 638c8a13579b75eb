/*
 * Drives the text size screen and reads the results from both the page and the shared store,
 * because a choice has to take effect in the store, not just on screen. Elder mode overrides the
 * chosen step without overwriting it, so the order of choosing and toggling matters in these
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { ELDER_TOAST_MIN_MS, LARGEST_STEP, TEXT_STEPS, useTextSizeStore } from '@/stores/text-size'
import { ELDER_OFF_TEXT, ELDER_ON_TEXT, STEPS_LOCKED_TEXT, useElderModePage } from './index'

function screen() {
  const world = setupWorld()
  const m = mountController(world, useElderModePage, '/pages-mine/elder-mode/index')
  return { world, page: m.page, store: useTextSizeStore() }
}

describe('text size screen', () => {
  it('offers the four steps and applies a chosen one at once', () => {
    const { page, store } = screen()
    expect(page.steps.map((s) => s.label)).toEqual(['标准', '大', '特大', '超大'])
    expect(page.currentStep.value).toBe(0)
    page.chooseStep(2)
    expect(store.scale).toBe(TEXT_STEPS[2].scale)
    expect(page.currentLabel.value).toBe('特大')
    expect(store.largeText).toBe(true)
  })

  it('elder mode uses the largest step, long toasts, and gives the chosen step back when off', () => {
    const { world, page, store } = screen()
    page.chooseStep(1)
    page.toggleElder()
    expect(world.host.lastToast?.title).toBe(ELDER_ON_TEXT)
    expect(page.currentStep.value).toBe(LARGEST_STEP)
    expect(store.minToastMs).toBe(ELDER_TOAST_MIN_MS)

    // Refused while elder mode is on. Had the 0 been stored, the step shown after switching off
    // would be 0 and not 1.
    page.chooseStep(0)
    expect(world.host.lastToast?.title).toBe(STEPS_LOCKED_TEXT)
    expect(page.currentStep.value).toBe(LARGEST_STEP)

    page.toggleElder()
    expect(world.host.lastToast?.title).toBe(ELDER_OFF_TEXT)
    expect(page.currentStep.value).toBe(1)
    expect(store.minToastMs).toBe(0)
  })

  // Out-of-range steps are clamped, fractions rounded (1.6 becomes 2) and NaN falls back to 0.
  it.each([
    [-3, 0],
    [9, LARGEST_STEP],
    [1.6, 2],
    [Number.NaN, 0],
  ])('a stored step %s counts as %s', (step, expected) => {
    const { store } = screen()
    // The patch bypasses setStep, as a bad persisted value would, so currentStep has to correct it
    // on reading; setStep must then correct it on writing.
    store.$patch({ step })
    expect(store.currentStep).toBe(expected)
    store.setStep(step)
    expect(store.step).toBe(expected)
  })

})
