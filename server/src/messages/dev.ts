/** The operator page's view of the messages area: the latest messages sent, to whom and whether read. */
import type { OperatorSection } from '../core/dev/operator'
import { formatDateTime } from '../core/time'

export const messageSection: OperatorSection = {
  title: '最近发出的消息',
  async items(ctx, limit) {
    const rows = await ctx.db.selectFrom('account_events as e').innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'e.title', 'e.text', 'e.created_at', 'e.read_at', 'u.mobile'])
      .orderBy('e.id', 'desc').limit(Math.min(limit, 10)).execute()
    return rows.map((m) => ({
      title: m.title,
      rows: [
        ['接收人', m.mobile],
        ['内容', m.text],
        ['时间', formatDateTime(Number(m.created_at))],
        ['状态', m.read_at === null ? '未读' : '已读'],
      ],
      actions: [],
    }))
  },
}
