/**
 * The live stream of the signed-in account: while the app runs signed in, one server-sent event
 * stream brings the account's events (a complaint accepted, a work order finished, a member
 * approved, ...). Each is put on the app's EventBus as LIVE_EVENT, for the screens showing that
 * record to read it again, and told in a short toast.
 *
 * The stream is opened with a one-use ticket fetched through the HttpClient (EventSource cannot
 * send the session token as a header, and the token must not stand in an address). When the
 * connection drops, the module waits (1 s, then 2, 4, ... up to 30 s; back to 1 s once a stream
 * stands), fetches a new ticket and opens the stream again from the last event it received
 * (last_event_id), so no event is lost or delivered twice.
 */
import type { EventBus } from '@/contracts/page'
import type { EventStreamConnection, PlatformHost } from '@/contracts/host'
import { openEventStream, SESSION_ENDED_CODE, type HttpFailure } from './http'
import { LIVE_EVENT, messagePaths, streamTicket, type LiveEvent } from './messages'

/** Waits between tries after a dropped stream, in ms; the last one repeats. */
export const RETRY_DELAYS = [1000, 2000, 4000, 8000, 16000, 30000] as const
const TOAST_MS = 2000

export interface LiveEvents {
  start(): void
  stop(): void
  readonly running: boolean
}

export interface LiveEventDeps {
  host: Pick<PlatformHost, 'toast'>
  events: Pick<EventBus, 'emit'>
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (id: unknown) => void
}

export function createLiveEvents(deps: LiveEventDeps): LiveEvents {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>))
  let running = false
  let connection: EventStreamConnection | undefined
  let timer: unknown
  let failures = 0
  /** the number of the last event received: the next stream resumes after it */
  let lastEventId = ''
  /** one generation per start: answers of a stopped run are dropped */
  let generation = 0

  function retryLater(run: number) {
    if (!running || run !== generation) return
    const wait = RETRY_DELAYS[Math.min(failures, RETRY_DELAYS.length - 1)]
    failures++
    timer = setTimer(() => void connect(run), wait)
  }

  function received(name: string, data: string, id: string) {
    if (id) lastEventId = id
    if (name === 'ready') {
      failures = 0
      return
    }
    if (name !== 'change') return
    let event: LiveEvent
    try {
      event = JSON.parse(data)
    } catch {
      return
    }
    deps.events.emit(LIVE_EVENT, event)
    if (event.title) deps.host.toast({ title: event.title, icon: 'none', duration: TOAST_MS })
  }

  async function connect(run: number) {
    let ticket: string
    try {
      ticket = (await streamTicket()).data.ticket
    } catch (failure) {
      // the session has ended: the app signs out, and stop() follows
      if ((failure as HttpFailure)?.code === SESSION_ENDED_CODE) return
      return retryLater(run)
    }
    if (!running || run !== generation) return
    const query: Record<string, string> = { ticket }
    if (lastEventId) query.last_event_id = lastEventId
    connection = openEventStream(messagePaths.stream, query, {
      onEvent: received,
      onError: () => {
        connection = undefined
        retryLater(run)
      },
    })
  }

  return {
    get running() {
      return running
    },
    start() {
      if (running) return
      running = true
      failures = 0
      generation++
      void connect(generation)
    },
    stop() {
      running = false
      generation++
      clearTimer(timer)
      connection?.close()
      connection = undefined
      // another account may sign in next: it starts from its own newest event
      lastEventId = ''
    },
  }
}
