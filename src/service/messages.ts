/** Messages of the account, and the ticket that opens its live stream. */
import type { EventBus } from '@/contracts/page'
import { request } from './http'

export const messagePaths = {
  streamTicket: '/front/messages/streamTicket',
  stream: '/front/messages/stream',
  list: '/front/messages/list',
  unread: '/front/messages/unread',
  read: '/front/messages/read',
  readAll: '/front/messages/readAll',
} as const

/** What an account event is about; screens listen by it. */
export type EventKind = 'complaint' | 'work_order' | 'binding' | 'decoration' | 'proxy' | 'bills'

/** The EventBus name of an account event from the live stream; its payload is a LiveEvent. */
export const LIVE_EVENT = 'account-event'

export interface LiveEvent {
  id: number
  seq: number
  kind: EventKind
  subject: string
  title: string
  text: string
  link: string
}

/**
 * Runs `fn` for each live event of the kinds (and, when given, about that subject: a complaint
 * number, a work-order number, a filing id) while the screen lives; a screen's context removes
 * the handler when the screen unloads.
 */
export function onLiveEvent(events: Pick<EventBus, 'on'>, kinds: readonly EventKind[] | 'any', fn: (e: LiveEvent) => void, subject?: () => string | undefined): void {
  events.on(LIVE_EVENT, (e: LiveEvent) => {
    if (!e || (kinds !== 'any' && !kinds.includes(e.kind))) return
    const wanted = subject?.()
    if (subject && (!wanted || String(e.subject) !== wanted)) return
    fn(e)
  })
}

export interface Message {
  id: number
  kind: EventKind
  subject: string
  title: string
  text: string
  /** the screen the message opens */
  link: string
  created_at: string
  read: boolean
}

/** Silent: the stream retries by itself, and the resident need not hear of it. */
export const streamTicket = () =>
  request<{ ticket: string; expires_in: number }>({ url: messagePaths.streamTicket, method: 'post', data: {}, silent: true, background: true })

export const messageList = (data: { page: number; pageSize: number }) =>
  request<{ items: Message[]; total: number; unread: number }>({ url: messagePaths.list, method: 'get', data })

/** Silent: a count that cannot be read shows none. */
export const unreadCount = () => request<{ count: number }>({ url: messagePaths.unread, method: 'get', silent: true })

export const markRead = (id: number) => request<null>({ url: messagePaths.read, method: 'post', data: { id }, silent: true })

export const markAllRead = () => request<null>({ url: messagePaths.readAll, method: 'post', data: {} })
