/** Messages of the account, and the ticket that opens its live stream. */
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
  request<{ ticket: string; expires_in: number }>({ url: messagePaths.streamTicket, method: 'post', data: {}, silent: true })

export const messageList = (data: { page: number; pageSize: number }) =>
  request<{ items: Message[]; total: number; unread: number }>({ url: messagePaths.list, method: 'get', data })

/** Silent: a count that cannot be read shows none. */
export const unreadCount = () => request<{ count: number }>({ url: messagePaths.unread, method: 'get', silent: true })

export const markRead = (id: number) => request<null>({ url: messagePaths.read, method: 'post', data: { id }, silent: true })

export const markAllRead = () => request<null>({ url: messagePaths.readAll, method: 'post', data: {} })
