import { onScopeDispose, watch, type Ref } from 'vue'
import { registerOverlay } from '@/platform/web/feedback'
import { moveFocusInto, OVERLAY_SELECTOR } from '@/platform/web/focus'

/**
 * For a popup or dialog drawn in a view: while `shown` is true, the back action closes it before it
 * closes the screen. Focus moves into it when it opens and back to the opener when it closes.
 */
export function useBackClosable(shown: Ref<boolean>): void {
  let unregister: (() => void) | undefined
  let returnFocus: (() => void) | undefined
  const release = () => {
    unregister?.()
    unregister = undefined
    returnFocus?.()
    returnFocus = undefined
  }
  watch(
    shown,
    (open) => {
      if (open && !unregister) {
        returnFocus = moveFocusInto(OVERLAY_SELECTOR)
        unregister = registerOverlay(() => {
          unregister = undefined
          shown.value = false
        })
      } else if (!open) release()
    },
    { immediate: true },
  )
  onScopeDispose(release)
}
