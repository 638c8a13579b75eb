import { inject, type InjectionKey } from 'vue'
import type { FrameControls, PageContext } from '@/contracts/page'

export const pageKey: InjectionKey<PageContext> = Symbol('page')
export const frameKey: InjectionKey<FrameControls> = Symbol('frame')

/** The screen's PageContext, for its view to hand to its controller. */
export function usePage(): PageContext {
  const ctx = inject(pageKey)
  if (!ctx) throw new Error('usePage() outside a screen')
  return ctx
}

export function useFrame(): FrameControls {
  const frame = inject(frameKey)
  if (!frame) throw new Error('useFrame() outside a screen')
  return frame
}
