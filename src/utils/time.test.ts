import { describe, expect, it } from 'vitest'
import { formatTime, toMillis } from './time'

// Local wall-clock instants, so the expectations hold in any time zone.
const DEC_1_0830 = new Date(2026, 11, 1, 8, 30, 15).getTime()
const JAN_5_2305 = new Date(2027, 0, 5, 23, 5, 0).getTime()

describe('formatTime patterns', () => {
  it.each([
    [DEC_1_0830, 'yyyy-mm-dd', '2026-12-01'],
    [DEC_1_0830, 'yyyy-mm-dd hh:MM', '2026-12-01 08:30'],
    [JAN_5_2305, 'yyyy-mm-dd hh:MM', '2027-01-05 23:05'],
    [JAN_5_2305, 'yyyy年mm月dd日', '2027年01月05日'],
    [JAN_5_2305, 'hh:MM', '23:05'],
    [JAN_5_2305, 'mm/dd/yyyy', '01/05/2027'],
    [JAN_5_2305, 'MM-mm', '05-01'],
    [JAN_5_2305, '', ''],
  ])('%s with %j gives %j', (time, pattern, expected) => {
    expect(formatTime(time, pattern)).toBe(expected)
  })

  it('defaults to year, month and day', () => {
    expect(formatTime(JAN_5_2305)).toBe('2027-01-05')
  })
})

describe('formatTime inputs', () => {
  it.each([
    ['a millisecond stamp', DEC_1_0830],
    ['a second stamp', DEC_1_0830 / 1000],
    ['a millisecond stamp as text', String(DEC_1_0830)],
    ['a second stamp as text', String(DEC_1_0830 / 1000)],
    ['a date value', new Date(DEC_1_0830)],
    ['a backend date-time text (local time)', '2026-12-01 08:30:15'],
    ['a date-time text without seconds', '2026-12-01 08:30'],
    ['a date-time text with slashes', '2026/12/01 08:30:15'],
    ['an ISO text without zone (local time)', '2026-12-01T08:30:15'],
    ['an ISO text with its zone', new Date(DEC_1_0830).toISOString()],
  ])('reads %s', (_kind, time) => {
    expect(formatTime(time, 'yyyy-mm-dd hh:MM')).toBe('2026-12-01 08:30')
  })

  it('reads a date-only text as local midnight, not UTC', () => {
    expect(formatTime('2026-12-01', 'yyyy-mm-dd hh:MM')).toBe('2026-12-01 00:00')
  })

  it.each([
    [99_999_999_999, '5138'],
    [100_000_000_000, '1973'],
  ])('takes %d as %s: numbers below 1e11 are seconds', (stamp, year) => {
    expect(formatTime(stamp, 'yyyy')).toBe(year)
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['white space', '   '],
    ['a word', 'yesterday'],
    ['month 13', '2026-13-01'],
    ['31 February', '2026-02-31'],
    ['hour 24', '2026-12-01 24:00:00'],
    ['NaN', NaN],
    ['an invalid date value', new Date('nope')],
  ])('gives an empty text for %s', (_kind, time) => {
    expect(formatTime(time, 'yyyy-mm-dd hh:MM')).toBe('')
  })
})

describe('toMillis', () => {
  it.each([
    ['2026-12-01 08:30:15', DEC_1_0830],
    ['2026-12-01 08:30:15.250', DEC_1_0830 + 250],
    ['2026-12-01', new Date(2026, 11, 1).getTime()],
    ['2026-12-01T00:30:00Z', Date.UTC(2026, 11, 1, 0, 30)],
    ['2026-12-01T08:30:00+08:00', Date.UTC(2026, 11, 1, 0, 30)],
  ])('%j is %d', (text, expected) => {
    expect(toMillis(text)).toBe(expected)
  })

  it.each(['', 'not a date', '2026-02-30 10:00:00'])('%j is NaN', (text) => {
    expect(toMillis(text)).toBeNaN()
  })
})
