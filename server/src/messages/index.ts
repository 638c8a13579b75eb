/** Messages: every account event kept as the resident's message, and the live stream that carries them to the open app. */
import type { Area } from '../core/area'
import { messageSection } from './dev'
import { messageMigrations } from './migration'
import { messagesEraser } from './queries'
import { messageRoutes } from './routes'

export const messagesArea: Area = {
  routes: messageRoutes,
  operatorSection: messageSection,
  migrations: messageMigrations,
  closureErasers: [messagesEraser],
}
