/** The screens a resident opens by a link besides the home tab, as paths of their views. */
export const LINK_SCREENS: readonly string[]
