import type { Navigation, StackEntry } from '@/contracts/host'

/** The screen on top of the navigation stack, with its full address (route and parameters). */
export function pageStackTop(nav: Pick<Navigation, 'stack'>): StackEntry | undefined {
  const stack = nav.stack()
  return stack[stack.length - 1]
}
