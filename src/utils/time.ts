// Date formatting for every displayed time, and the parsing of the backend's date texts.

export type TimeInput = number | string | Date | null | undefined

// Stamps below this are taken as seconds: 1e11 seconds is the year 5138, 1e11 ms is March 1973.
const SECONDS_STAMP_LIMIT = 1e11
const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/
// "2026-12-01", "2026-12-01 08:30", "2026/12/01 08:30:00.250": the backend's local-time texts.
const LOCAL_DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

function fromStamp(stamp: number): Date {
  return new Date(Math.abs(stamp) < SECONDS_STAMP_LIMIT ? stamp * 1000 : stamp)
}

// Built from its parts, so the text is read as local time on every engine (Safari included);
// a part out of range (month 13, 31 February) is refused rather than rolled over.
function fromLocalText(match: RegExpExecArray): Date | undefined {
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0))
  const millis = match[7] ? Number(match[7].padEnd(3, '0')) : 0
  const date = new Date(year, month - 1, day, hour, minute, second, millis)
  const sameParts = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second
  return sameParts ? date : undefined
}

function fromText(text: string): Date | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  if (NUMERIC_TEXT.test(trimmed)) return fromStamp(Number(trimmed))
  const local = LOCAL_DATE_TEXT.exec(trimmed)
  if (local) return fromLocalText(local)
  // ISO texts with a zone ("2026-12-01T00:30:00Z", "...+08:00") and other forms the engine knows.
  return new Date(trimmed)
}

/** The instant a time value stands for, or undefined when there is none or it is invalid. */
function toDate(time: TimeInput): Date | undefined {
  let date: Date | undefined
  if (time instanceof Date) date = time
  else if (typeof time === 'number') date = fromStamp(time)
  else if (typeof time === 'string') date = fromText(time)
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

/** Milliseconds since the epoch of a backend date text (local time), NaN when it is not a date. */
export function toMillis(dateTimeText: string): number {
  return toDate(dateTimeText)?.getTime() ?? NaN
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a time by pattern: "yyyy" year, "mm" month, "dd" day, "hh" hour (00-23), "MM" minute;
 * other characters are copied. Accepts millisecond or second stamps (numbers or numeric texts),
 * date texts and Date values. No time, or an invalid one, gives "".
 */
export function formatTime(time: TimeInput, pattern = 'yyyy-mm-dd'): string {
  const date = toDate(time)
  if (!date) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    mm: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    MM: two(date.getMinutes()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM/g, (letters) => parts[letters])
}
