import type { Component } from 'vue'

/**
 * Each screen's view is its own lazy chunk at src/<full path>.vue. Screen-private parts live in a
 * "components" folder beside the view and are not screens. The table (with every screen's chunks
 * to preload) grows with each screen, so it is a chunk of its own, loaded when a screen other
 * than the first one is asked for (or at the first touch); the first screen comes from its own
 * launch entry (src/app/views.ts).
 */
export const views = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pages-*/**/*.vue',
  '/src/update/**/*.vue',
  '!**/components/**',
])
