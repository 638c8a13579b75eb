import type { Component } from 'vue'

/**
 * Each screen's view is its own lazy chunk at src/<full path>.vue. Screen-private parts live in a
 * "components" folder beside the view and are not screens. The table (with every screen's chunks
 * to preload) grows with each screen, so it is a chunk of its own, loaded when a screen other
 * than the first one is asked for (or at the first touch); the first screen comes from its own
 * launch entry (src/app/views.ts).
 */
const loaders = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pages-*/**/*.vue',
  '/src/update/**/*.vue',
  '!**/components/**',
])

type ViewModule = { default: Component }

/**
 * A view's module, once loaded, is handed over at once: the browser answers even an import of a
 * module it already holds in a later task, and a tap on a screen fetched ahead would wait there
 * behind whatever else is queued (a frame, the first touch's warm-ups) before its screen could
 * start drawing. A load that failed is tried again the next time.
 */
export const views: Record<string, () => Promise<ViewModule>> = Object.fromEntries(
  Object.entries(loaders).map(([path, load]) => {
    let loaded: ViewModule | undefined
    return [path, async () => (loaded ??= await load())]
  }),
)
