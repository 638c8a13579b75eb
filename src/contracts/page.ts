/**
 * What passes between a screen and whatever drives it (the web shell, or a test harness): the
 * context a screen receives, the lifecycle its driver fires, and the frame around it. The app
 * implements the context (src/app/page-context.ts); src/platform/web and src/platform/testing
 * drive it.
 */
import type { Navigation, PlatformHost } from './host'
import type { UserStore } from '@/stores/user'
import type { AppConfigStore } from '@/stores/app-config'

/** App-wide named events with one payload. */
export type EventHandler = (payload: any) => void

export interface EventBus {
  on(name: string, handler: EventHandler): void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export type PageQuery = Record<string, string>

/** The screen hooks the shell fires, in their order of a screen's life. */
export type PageHook = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** What a screen may use. Handlers and timers registered here end with the screen. */
export interface PageContext {
  /** the screen's own address with its query, as opened */
  readonly address: string
  readonly query: PageQuery
  readonly host: PlatformHost
  readonly nav: Navigation
  readonly user: UserStore
  readonly appConfig: AppConfigStore
  readonly events: Pick<EventBus, 'on' | 'off' | 'emit'>
  onLoad(fn: (query: PageQuery) => void): void
  onShow(fn: () => void): void
  onReady(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
  onReachBottom(fn: () => void): void
  /** return true to consume the back action */
  onBackPress(fn: () => boolean | void): void
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
}

/** The screen-side half: what the shell (or a test) drives. */
export interface PageLifecycle {
  fire(hook: 'load', query: PageQuery): void
  fire(hook: Exclude<PageHook, 'load'>): void
  /** runs the back handlers; true when one consumed the action */
  backPress(): boolean
  readonly title: string | undefined
  readonly refreshing: boolean
}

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
