import { onScopeDispose, watch, type Ref } from 'vue'
import { registerOverlay } from '@/platform/web/feedback'

/**
 * For a popup or dialog drawn in a view: while `shown` is true, the back action closes it before it
 * closes the screen.
 */
export function useBackClosable(shown: Ref<boolean>): void {
  let unregister: (() => void) | undefined
  const release = () => {
    unregister?.()
    unregister = undefined
  }
  watch(
    shown,
    (open) => {
      if (open && !unregister) unregister = registerOverlay(() => {
        unregister = undefined
        shown.value = false
      })
      else if (!open) release()
    },
    { immediate: true },
  )
  onScopeDispose(release)
}
