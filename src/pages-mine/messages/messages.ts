import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { createPagedList } from '@/components/paged-list'
import { markAllRead, markRead, messageList, onLiveEvent, type Message } from '@/service/messages'

export const PAGE_SIZE = 20

/** 消息: the account's messages, newest first; a tap marks one read and opens its screen. */
export function useMessages(ctx: PageContext) {
  const unread = ref(0)
  const list = createPagedList<Message>(async (page, pageSize) => {
    try {
      const res = await messageList({ page, pageSize })
      unread.value = Number(res.data?.unread ?? 0)
      return Array.isArray(res.data?.items) ? res.data.items : []
    } catch {
      return false
    }
  }, PAGE_SIZE)

  ctx.onLoad(() => {
    onLiveEvent(ctx.events, 'any', () => void list.reload())
    void list.reload()
  })

  async function open(m: Message) {
    if (!m.read) {
      m.read = true
      unread.value = Math.max(0, unread.value - 1)
      // a mark that does not arrive leaves the message unread next time; the screen opens anyway
      void markRead(m.id).catch(() => undefined)
      ctx.events.emit('messages-read')
    }
    if (m.link) void ctx.nav.open(m.link)
  }

  async function readAll() {
    try {
      await markAllRead()
    } catch {
      return
    }
    for (const m of list.state.items) m.read = true
    unread.value = 0
    ctx.events.emit('messages-read')
  }

  return { list, unread, open, readAll }
}
