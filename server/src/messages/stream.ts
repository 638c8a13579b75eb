/**
 * The live stream: one server-sent event stream per signed-in app, carrying only its account's
 * events. Every process keeps its own open streams and asks the database, every EVENT_POLL_MS,
 * for the newest event number of the accounts it serves (one indexed query for all of them);
 * an account with newer events gets them, in order. So an event written by any process (or any
 * tool) on the same database reaches the resident, on SQLite and on PostgreSQL alike.
 *
 * Each event goes out with its account's running number as its id; a stream opened again with
 * Last-Event-ID (the header EventSource sends, or `last_event_id` in the address for a client that
 * opens a new stream) first gets the events after it. A stream whose session has ended (sign-out,
 * mobile change, closure) is closed at the next poll.
 */
import type { ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type { Kdb } from '../core/db/kysely'
import { messageQueries } from './queries'

/** The events one write sends at most; more follow at the next poll. */
const BATCH = 100
/** A comment line this often keeps proxies and load balancers from closing a quiet stream. */
export const HEARTBEAT_MS = 25_000
/** Accounts asked about in one query. */
const ACCOUNTS_PER_QUERY = 500

export interface StreamEvent {
  id: number
  seq: number
  kind: string
  subject: string
  title: string
  text: string
  link: string
  created_at: number
  read_at: number | null
}

interface Stream {
  userId: number
  tokenHash: string
  /** the last event number sent */
  seq: number
  res: ServerResponse
  /** deliveries of one stream run one after another, so that none sends an event twice */
  queue: Promise<void>
}

export const eventFrame = (e: StreamEvent) => `id: ${e.seq}\nevent: change\ndata: ${JSON.stringify({
  id: e.id, seq: e.seq, kind: e.kind, subject: e.subject, title: e.title, text: e.text, link: e.link, created_at: Number(e.created_at),
})}\n\n`

export class StreamHub {
  private readonly streams = new Set<Stream>()
  private timer: NodeJS.Timeout | undefined
  private heartbeat: NodeJS.Timeout | undefined
  private polling: Promise<void> | null = null

  constructor(private readonly db: Kdb, private readonly pollMs: number, private readonly log: FastifyBaseLogger) {}

  get size(): number {
    return this.streams.size
  }

  start(): void {
    this.timer = setInterval(() => void this.poll(), this.pollMs)
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) s.res.write(': ping\n\n')
    }, HEARTBEAT_MS)
    this.timer.unref()
    this.heartbeat.unref()
  }

  /** Ends every stream (the service is closing): an open stream would hold the close up. */
  stop(): void {
    clearInterval(this.timer)
    clearInterval(this.heartbeat)
    for (const s of this.streams) s.res.end()
    this.streams.clear()
  }

  /** Serves a new stream from the event after `seq`; it ends when the client goes. */
  async open(res: ServerResponse, userId: number, tokenHash: string, seq: number | null): Promise<void> {
    const q = messageQueries(this.db)
    const newest = (await q.latest([userId])).get(userId) ?? 0
    // a number the account has not reached (a database started over) resumes from the newest
    const from = seq === null || seq > newest ? newest : seq
    const stream: Stream = { userId, tokenHash, seq: from, res, queue: Promise.resolve() }
    // the client learns where it stands, so that its next stream resumes from here
    res.write(`retry: 3000\nid: ${from}\nevent: ready\ndata: {}\n\n`)
    this.streams.add(stream)
    res.on('close', () => this.streams.delete(stream))
    if (from < newest) await this.deliver(stream)
  }

  /** One round: sessions still in force, then the accounts with events not yet sent. */
  poll(): Promise<void> {
    // a slow database must not pile up rounds
    this.polling ??= this.round().catch((error) => this.log.error({ err: error }, 'event stream poll failed'))
      .finally(() => { this.polling = null })
    return this.polling
  }

  private async round(): Promise<void> {
    if (this.streams.size === 0) return
    const q = messageQueries(this.db)
    const all = [...this.streams]
    const live = await q.liveSessions([...new Set(all.map((s) => s.tokenHash))])
    for (const s of all) {
      if (live.has(s.tokenHash)) continue
      this.streams.delete(s)
      s.res.end()
    }
    const open = [...this.streams]
    const users = [...new Set(open.map((s) => s.userId))]
    const newest = new Map<number, number>()
    for (let i = 0; i < users.length; i += ACCOUNTS_PER_QUERY) {
      for (const [user, seq] of await q.latest(users.slice(i, i + ACCOUNTS_PER_QUERY))) newest.set(user, seq)
    }
    for (const s of open) if ((newest.get(s.userId) ?? 0) > s.seq) await this.deliver(s)
  }

  private deliver(s: Stream): Promise<void> {
    s.queue = s.queue.then(() => this.send(s))
    return s.queue
  }

  private async send(s: Stream): Promise<void> {
    const events = await messageQueries(this.db).after(s.userId, s.seq, BATCH)
    if (events.length === 0 || !this.streams.has(s)) return
    s.res.write(events.map((e) => eventFrame(e as StreamEvent)).join(''))
    s.seq = Number(events[events.length - 1].seq)
  }
}
