/*
 * Stores real-name tickets and moves them from pending to a final result. A ticket is inserted
 * without a status, so the column default makes it pending; it can then be found by its text or as
 * the user's newest, and decide settles it by id.
 */
import type { Db } from './index'

export type TicketStatus = 'pending' | 'passed' | 'failed'

export interface TicketRow {
  id: number
  ticket: string
  user_id: number
  name: string
  idcard: string
  return_url: string
  status: TicketStatus
  created_at: number
  decided_at: number | null
}

export function realnameQueries(db: Db) {
  const insert = db.prepare<[string, number, string, string, string, number]>(
    'INSERT INTO realname_tickets (ticket, user_id, name, idcard, return_url, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const byTicket = db.prepare<[string], TicketRow>('SELECT * FROM realname_tickets WHERE ticket = ?')
  const latestOfUser = db.prepare<[number], TicketRow>(
    'SELECT * FROM realname_tickets WHERE user_id = ? ORDER BY id DESC LIMIT 1')
  // The status test inside the UPDATE makes a decision final: of two decisions on one ticket, the
  // first changes one row and the second changes none, so the second returns false and leaves the
  // result and time alone.
  const decide = db.prepare<[string, number, number]>(
    "UPDATE realname_tickets SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'")
  return {
    insert: (t: { ticket: string; userId: number; name: string; idcard: string; returnUrl: string; at: number }) => {
      insert.run(t.ticket, t.userId, t.name, t.idcard, t.returnUrl, t.at)
    },
    byTicket: (ticket: string) => byTicket.get(ticket),
    latestOfUser: (userId: number) => latestOfUser.get(userId),
    /** True when the ticket was still pending and now carries the result. */
    decide: (id: number, status: Exclude<TicketStatus, 'pending'>, at: number) => decide.run(status, at, id).changes === 1,
  }
}
