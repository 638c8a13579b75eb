import type { Kdb } from './kysely'
import type { RealnameTicketsTable, Selectable } from './schema'

export type TicketStatus = 'pending' | 'passed' | 'failed'

export type TicketRow = Selectable<RealnameTicketsTable>

export function realnameQueries(db: Kdb) {
  return {
    insert: async (t: { ticket: string; userId: number; name: string; idcard: string; returnUrl: string; at: number }) => {
      await db.insertInto('realname_tickets').values({
        ticket: t.ticket, user_id: t.userId, name: t.name, idcard: t.idcard, return_url: t.returnUrl, created_at: t.at,
      }).execute()
    },
    byTicket: (ticket: string) => db.selectFrom('realname_tickets').selectAll().where('ticket', '=', ticket).executeTakeFirst(),
    latestOfUser: (userId: number) => db.selectFrom('realname_tickets').selectAll()
      .where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    /** True when the ticket was still pending and now carries the result. */
    decide: async (id: number, status: Exclude<TicketStatus, 'pending'>, at: number) => {
      const r = await db.updateTable('realname_tickets').set({ status, decided_at: at })
        .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}
