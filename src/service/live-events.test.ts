import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, setupWorld, TEST_SETTINGS } from '@/platform/testing/harness'
import { createLiveEvents, RETRY_DELAYS } from './live-events'
import { LIVE_EVENT, messagePaths, type LiveEvent } from './messages'

const STREAM_URL = `${TEST_SETTINGS.apiBaseUrl}${messagePaths.stream}`
const change = (seq: number, over: Partial<LiveEvent> = {}): LiveEvent => ({
  id: 100 + seq, seq, kind: 'complaint', subject: 'TS1', title: '投诉已办结', text: '您的投诉已办结', link: '/pages/tousu/tsDetail/index?ywbh=TS1', ...over,
})

function liveWorld() {
  vi.useFakeTimers()
  const world = setupWorld()
  let tickets = 0
  world.host.reply(messagePaths.streamTicket, () => ({ code: 200, data: { ticket: `t${++tickets}`, expires_in: 60 } }))
  const seen: LiveEvent[] = []
  world.events.on(LIVE_EVENT, (e: LiveEvent) => seen.push(e))
  const live = createLiveEvents({ host: world.host, events: world.events })
  return { world, live, seen }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the live stream module', () => {
  it('opens the stream with a fresh ticket (never the session token), puts each change on the bus and toasts it', async () => {
    const { world, live, seen } = liveWorld()
    live.start()
    await flush()
    expect(world.host.streams).toHaveLength(1)
    const [stream] = world.host.streams
    expect(stream.url).toBe(`${STREAM_URL}?ticket=t1`)
    expect(stream.url).not.toContain(String(world.user.userInfo.token ?? 'no-token-in-url'))
    stream.send('ready', {}, '7')
    stream.send('change', change(8), '8')
    expect(seen).toEqual([change(8)])
    expect(world.host.lastToast).toMatchObject({ title: '投诉已办结', duration: 2000 })
    // a frame it cannot read is dropped, not delivered
    stream.send('change', '{broken', '9')
    expect(seen).toHaveLength(1)
  })

  it('after a drop waits longer each time, then resumes after the last event with a new ticket', async () => {
    const { world, live, seen } = liveWorld()
    live.start()
    await flush()
    world.host.streams[0].send('ready', {}, '3')
    world.host.streams[0].send('change', change(4), '4')
    const waits: number[] = []
    for (let i = 0; i < RETRY_DELAYS.length + 1; i++) {
      const count = world.host.streams.length
      world.host.streams[count - 1].fail()
      const expected = RETRY_DELAYS[Math.min(i, RETRY_DELAYS.length - 1)]
      await vi.advanceTimersByTimeAsync(expected - 1)
      expect(world.host.streams).toHaveLength(count)
      await vi.advanceTimersByTimeAsync(1)
      await flush()
      expect(world.host.streams).toHaveLength(count + 1)
      waits.push(expected)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    const latest = world.host.streams.at(-1)!
    expect(latest.params).toEqual({ ticket: `t${world.host.streams.length}`, last_event_id: '4' })
    // once a stream stands, the wait starts small again
    latest.send('ready', {}, '4')
    latest.send('change', change(5), '5')
    latest.fail()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(world.host.streams.at(-1)!.params.last_event_id).toBe('5')
    expect(seen.map((e) => e.seq)).toEqual([4, 5])
  })

  it('retries when the ticket cannot be had, and stops for good when the session has ended', async () => {
    vi.useFakeTimers()
    const world = setupWorld()
    const live = createLiveEvents({ host: world.host, events: world.events })
    live.start()
    await flush()
    world.host.failTransport(messagePaths.streamTicket)
    await flush()
    // silent: the resident hears nothing of it
    expect(world.host.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(world.host.requestsTo(messagePaths.streamTicket)).toHaveLength(2)
    world.host.respond(messagePaths.streamTicket, { code: 401, msg: '请重新登录' })
    await flush()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(world.host.requestsTo(messagePaths.streamTicket)).toHaveLength(2)
    expect(world.host.streams).toEqual([])
  })

  it('stop closes the stream, drops a late ticket and forgets the resume point', async () => {
    const { world, live } = liveWorld()
    live.start()
    await flush()
    world.host.streams[0].send('change', change(9), '9')
    live.stop()
    expect(world.host.streams[0].closed).toBe(true)
    expect(live.running).toBe(false)
    live.start()
    live.stop()
    await flush()
    expect(world.host.streams).toHaveLength(1)
    live.start()
    await flush()
    expect(world.host.streams[1].params).toEqual({ ticket: expect.any(String) })
  })
})
