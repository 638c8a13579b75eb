import { inject, type InjectionKey } from 'vue'
import type { PageContext } from './page-context'

/** A text button at the right of the shell's navigation bar. */
export interface NavAction {
  text: string
  run(): void
}

export interface FrameControls {
  /** a screen below this one exists */
  canGoBack: boolean
  /** this screen is the only one and is not a tab: offer the way home */
  canGoHome: boolean
  back(): void
  home(): void
  /** puts a text button at the right of the shell's navigation bar; undefined takes it away */
  setAction(action: NavAction | undefined): void
}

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
