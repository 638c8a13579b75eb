import { defineStore } from 'pinia'

/**
 * The resident's text size: one of the "字体大小" steps, and 长辈版 (elder mode), which uses the
 * largest step, looser lines, larger main actions and longer toasts. Kept across restarts.
 */
export interface TextStep {
  label: string
  /** multiplies every text size of the app */
  scale: number
}

export const TEXT_STEPS: readonly TextStep[] = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.12 },
  { label: '特大', scale: 1.25 },
  { label: '超大', scale: 1.4 },
]
export const LARGEST_STEP = TEXT_STEPS.length - 1
/** from this step on, layouts with several columns show fewer */
export const LARGE_TEXT_FROM = 2
/** the shortest toast in elder mode, so that a slow reader can finish it */
export const ELDER_TOAST_MIN_MS = 3000

/** The screen with the "字体大小" steps and the "长辈版" switch (the mine and home tabs lead there). */
export const TEXT_SIZE_PAGE = '/pages-mine/elder-mode/index'

/** Storage key of the persisted text size. */
export const TEXT_SIZE_STORE_KEY = 'tavemir.text-size'

const clampStep = (step: number) => Math.min(LARGEST_STEP, Math.max(0, Math.round(Number(step) || 0)))

export const useTextSizeStore = defineStore('textSize', {
  state: () => ({ step: 0, elder: false }),
  getters: {
    /** the step in force: elder mode always uses the largest */
    currentStep: (s): number => (s.elder ? LARGEST_STEP : clampStep(s.step)),
    scale(): number {
      return TEXT_STEPS[this.currentStep].scale
    },
    largeText(): boolean {
      return this.currentStep >= LARGE_TEXT_FROM
    },
    minToastMs: (s): number => (s.elder ? ELDER_TOAST_MIN_MS : 0),
  },
  actions: {
    setStep(step: number) {
      this.step = clampStep(step)
    },
    setElder(on: boolean) {
      this.elder = on
    },
  },
  persist: { key: TEXT_SIZE_STORE_KEY, pick: ['step', 'elder'] },
})

export type TextSizeStore = ReturnType<typeof useTextSizeStore>
