/** Times are kept as milliseconds and shown in the province's clock, UTC+8, whatever the host's zone. */
const OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:mm:ss" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "yyyy-mm-dd" */
export function formatDate(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export const MINUTE = 60 * 1000
export const DAY = 24 * 60 * MINUTE

/** Inverse of formatDateTime: "yyyy-mm-dd hh:mm:ss" in the province's clock, to milliseconds. */
export function parseDateTime(text: string): number {
  const ms = Date.parse(text.replace(' ', 'T') + '+08:00')
  if (Number.isNaN(ms)) throw new Error(`not a date and time: ${text}`)
  return ms
}
