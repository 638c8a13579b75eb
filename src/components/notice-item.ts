import { formatTime, toMillis } from '@/utils/time'

/** The three forms of a NoticeItem row: which field holds the title. */
export type NoticeItemType = '1' | '2' | '3'

const TITLE_FIELD: Record<NoticeItemType, string> = { '1': 'title', '2': 'subject', '3': 'announcement_title' }

/** A value shown as text: absent or null shows nothing. */
export const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A date-time text of the backend, turned into milliseconds and shown by formatTime's default pattern. */
export const dateOf = (value: unknown): string => formatTime(toMillis(asText(value)))

/** What a NoticeItem row shows: the title field of its type and the date of `created_at`. */
export function noticeItemText(item: Record<string, unknown>, type: NoticeItemType): { title: string; date: string } {
  return { title: asText(item[TITLE_FIELD[type]]), date: dateOf(item.created_at) }
}
