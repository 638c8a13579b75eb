/** The screens a resident opens by a link besides the home tab, as paths of their views. */
export const LINK_SCREENS: readonly string[]
/** A screen's first read, sent by the launch script while the app's files are still coming. */
export interface LaunchRead {
  method: 'GET' | 'POST'
  path: string
  body?: string
  signedIn?: boolean
}
/** The first reads of the home tab and of some screens opened by a link, by screen path. */
export const LAUNCH_READS: Readonly<Record<string, readonly LaunchRead[]>>
/** The local storage key of the app's session. */
export const SESSION_STORE_KEY: string
