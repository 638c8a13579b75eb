/**
 * Queries of the messages area: an account's events read as messages (newest first, read or
 * not), the stream's reads (events after a number), the retention sweep, and the one-use tickets
 * that open a stream. The event tables themselves are the core's (core/events.ts): every area
 * writes them.
 */
import type { ClosureEraser } from '../core/closure'
import { pageOf } from '../core/db/paging'
import type { Kdb } from '../core/db/kysely'

export interface StreamTicketsTable {
  /** sha-256 of the ticket; the ticket itself is never stored */
  ticket_hash: string
  user_id: number
  /** the session the ticket was fetched with: the stream lives as long as it does */
  token_hash: string
  expires_at: number
}

declare module '../core/db/schema' {
  interface Database {
    stream_tickets: StreamTicketsTable
  }
}

const messageColumns = ['id', 'seq', 'kind', 'subject', 'title', 'text', 'link', 'created_at', 'read_at'] as const

export function messageQueries(db: Kdb) {
  return {
    page: (userId: number, page: number, pageSize: number) =>
      pageOf(db, db.selectFrom('account_events').select(messageColumns).where('user_id', '=', userId)
        .orderBy('seq', 'desc'), page, pageSize),
    unread: async (userId: number) => Number((await db.selectFrom('account_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirstOrThrow()).n),
    /** Marks one message of the account read; false when the account has no such message. */
    markRead: async (userId: number, id: number, at: number): Promise<boolean> => {
      const own = await db.selectFrom('account_events').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (!own) return false
      // a message read twice keeps the time it was first read
      await db.updateTable('account_events').set({ read_at: at }).where('id', '=', id).where('read_at', 'is', null).execute()
      return true
    },
    markAllRead: async (userId: number, at: number) => {
      await db.updateTable('account_events').set({ read_at: at }).where('user_id', '=', userId).where('read_at', 'is', null).execute()
    },
    /** The account's events after `seq`, oldest first. */
    after: (userId: number, seq: number, limit: number) =>
      db.selectFrom('account_events').select(messageColumns).where('user_id', '=', userId).where('seq', '>', seq)
        .orderBy('seq').limit(limit).execute(),
    /** The newest event number of each of the accounts that has any. */
    latest: async (userIds: number[]): Promise<Map<number, number>> => {
      if (userIds.length === 0) return new Map()
      const rows = await db.selectFrom('account_event_counters').select(['user_id', 'seq']).where('user_id', 'in', userIds).execute()
      return new Map(rows.map((r) => [r.user_id, Number(r.seq)]))
    },
    /** Removes the events (messages) older than `before`; the counters stay, so numbers never repeat. */
    sweep: async (before: number) => {
      await db.deleteFrom('account_events').where('created_at', '<', before).execute()
      await db.deleteFrom('stream_tickets').where('expires_at', '<', before).execute()
    },
    addTicket: async (row: StreamTicketsTable) => {
      await db.insertInto('stream_tickets').values(row).execute()
    },
    /** Spends a ticket: answers its account and session once, while it is in force. */
    spendTicket: async (ticketHash: string, now: number) => {
      const row = await db.deleteFrom('stream_tickets').where('ticket_hash', '=', ticketHash)
        .returning(['user_id', 'token_hash', 'expires_at']).executeTakeFirst()
      return row && Number(row.expires_at) > now ? row : undefined
    },
    /** Which of the sessions are still in force. */
    liveSessions: async (tokenHashes: string[]): Promise<Set<string>> => {
      if (tokenHashes.length === 0) return new Set()
      const rows = await db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', tokenHashes).execute()
      return new Set(rows.map((r) => r.token_hash))
    },
  }
}

/** On account closure its messages, counters and tickets go. */
export const messagesEraser: ClosureEraser = {
  async erase(db, userId) {
    await db.deleteFrom('account_events').where('user_id', '=', userId).execute()
    await db.deleteFrom('account_event_counters').where('user_id', '=', userId).execute()
    await db.deleteFrom('stream_tickets').where('user_id', '=', userId).execute()
  },
}
