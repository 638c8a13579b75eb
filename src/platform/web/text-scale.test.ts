// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Collects the options of each toast in the order shown. It is not emptied between steps, so the
 * first check reads the whole list and the last one reads the final entry.
 */
const shown: { duration?: number }[] = []
vi.mock('./overlay-kit', () => ({
  showToast: (o: { duration?: number }) => shown.push(o),
  showLoadingToast: vi.fn(), showDialog: vi.fn(), closeDialog: vi.fn(), closeToast: vi.fn(), showImagePreview: vi.fn(),
}))
/** toasts are shown once the overlay kit has loaded */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Imported with await after `shown` exists; vitest hoists vi.mock above this, so feedback gets the
 * recording overlay kit.
 */
const { useTextSizeStore } = await import('@/stores/text-size')
const { applyTextSize } = await import('./text-scale')
const { toast } = await import('./feedback')

describe('applying the text size', () => {
  it('sets the scale, the clamp and the classes at once, and keeps elder toasts on screen', async () => {
    setActivePinia(createPinia())
    const store = useTextSizeStore()
    const root = document.createElement('html')
    applyTextSize(store, root)
    expect(root.style.getPropertyValue('--tv-text-scale')).toBe('1')
    expect(root.style.getPropertyValue('--tv-line-clamp-2')).toBe('2')
    expect(root.classList.contains('tv-text-large')).toBe(false)

    // The clamp is rounded up from twice the scale less 0.01: scale 1 gives 1.99, so 2 lines,
    // while 1.12 gives 2.23, so 3.
    store.setStep(1)
    expect(root.style.getPropertyValue('--tv-text-scale')).toBe('1.12')
    expect(root.style.getPropertyValue('--tv-line-clamp-2')).toBe('3')

    store.setElder(true)
    expect(root.style.getPropertyValue('--tv-text-scale')).toBe('1.4')
    expect([...root.classList].sort()).toEqual(['tv-elder', 'tv-text-large'])
    // With no duration, the elder minimum of 3000 applies. A duration of 0 must stay 0 rather than
    // be raised, and 5000 is already longer.
    toast('已提交')
    toast({ title: '保存中', duration: 0 })
    toast({ title: '长', duration: 5000 })
    await settle()
    expect(shown.map((t) => t.duration)).toEqual([3000, 0, 5000])

    store.setElder(false)
    toast('已提交')
    await settle()
    expect(shown.at(-1)?.duration).toBe(2000)
    expect(root.classList.contains('tv-elder')).toBe(false)
  })
})
