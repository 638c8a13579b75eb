/*
 * Drives the messages controller through one continuous session against a faked host: load,
 * opening messages, a live event, then marking everything read. The list reply is registered
 * before the controller opens, because loading asks for the list at once. The steps share one
 * world, so each count of requests, navigations or events includes what the earlier steps caused.
 */
import { describe, expect, it } from 'vitest'
import { flush, openController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { LIVE_EVENT, messagePaths, type Message } from '@/service/messages'
import { useMessages } from './messages'

const message = (id: number, read = false): Message => ({
  id, kind: 'complaint', subject: 'TS1', title: '投诉已办结', text: '您的投诉已办结', link: '/pages/tousu/tsDetail/index?ywbh=TS1',
  created_at: '2026-12-01 09:00:00', read,
})

describe('消息', () => {
  it('opens a message at its screen and marks it read once; 全部已读 marks the rest', async () => {
    const world = setupWorld(ownerRecord())
    world.host.reply(messagePaths.list, { code: 200, data: { items: [message(2), message(1, true)], total: 2, unread: 1 } })
    world.host.reply(messagePaths.read, { code: 200, data: null })
    world.host.reply(messagePaths.readAll, { code: 200, data: null })
    const readSeen: unknown[] = []
    world.events.on('messages-read', () => readSeen.push(1))
    const m = await openController(world, useMessages, '/pages-mine/messages/index')
    await flush()
    expect(m.page.unread.value).toBe(1)
    const [first, second] = m.page.list.state.items
    await m.page.open(first)
    // The second tap finds the message already read, so it only navigates: three taps give three
    // navigations but one read request and one event.
    await m.page.open(first)
    await m.page.open(second)
    expect(world.host.requestsTo(messagePaths.read).map((r) => r.data)).toEqual([{ id: 2 }])
    expect(world.host.navigations.map((n) => n.url)).toEqual([first.link, first.link, second.link])
    expect(m.page.unread.value).toBe(0)
    expect(readSeen).toHaveLength(1)
    // any new event brings the list again
    world.events.emit(LIVE_EVENT, { kind: 'work_order', subject: 'GD1' })
    await flush()
    // One request came from loading, the second from the live event.
    expect(world.host.requestsTo(messagePaths.list)).toHaveLength(2)
    await m.page.readAll()
    expect(m.page.list.state.items.every((i) => i.read)).toBe(true)
  })
})
