import { computed } from 'vue'
import type { PageContext } from '@/app/page-context'
import { LARGEST_STEP, TEXT_STEPS, useTextSizeStore } from '@/stores/text-size'

export const ELDER_ON_TEXT = '已开启长辈版'
export const ELDER_OFF_TEXT = '已关闭长辈版'
/** why the steps cannot be chosen while elder mode is on */
export const STEPS_LOCKED_TEXT = '长辈版已使用最大字体，关闭长辈版后可调整'

/**
 * The "字体大小" steps and the "长辈版" switch. Each change applies to the whole app at once and is
 * kept across restarts (the text-size store).
 */
export function useElderModePage(ctx: PageContext) {
  const store = useTextSizeStore()
  const steps = TEXT_STEPS.map((step, index) => ({ index, label: step.label }))
  const currentStep = computed(() => store.currentStep)
  const elder = computed(() => store.elder)
  const currentLabel = computed(() => TEXT_STEPS[store.currentStep].label)

  function chooseStep(index: number) {
    if (store.elder) return ctx.host.toast(STEPS_LOCKED_TEXT)
    store.setStep(index)
  }

  function toggleElder() {
    store.setElder(!store.elder)
    ctx.host.toast(store.elder ? ELDER_ON_TEXT : ELDER_OFF_TEXT)
  }

  return { steps, currentStep, currentLabel, elder, largestStep: LARGEST_STEP, chooseStep, toggleElder }
}
