/*
 * Pins down the text of a notice row: the title field picked by type, and the date cut from a
 * backend date-time text, where unusable input must give empty text.
 */
import { describe, expect, it } from 'vitest'
import { dateOf, noticeItemText } from './notice-item'

describe('NoticeItem rows', () => {
  const record = { title: '履职报告', subject: '加装电梯表决结果', announcement_title: '2025年度星级评定', created_at: '2026-03-08 14:30:00' }

  it.each([
    ['1', '履职报告'],
    ['2', '加装电梯表决结果'],
    ['3', '2025年度星级评定'],
  ] as const)('type %s shows %s and the date of created_at', (type, title) => {
    expect(noticeItemText(record, type)).toEqual({ title, date: '2026-03-08' })
  })

  // February 30 looks like a date but is no calendar day, so it gives '' instead of rolling over
  // into March.
  it.each([
    [undefined, ''],
    ['', ''],
    ['不是日期', ''],
    ['2026-02-30 10:00:00', ''],
    ['2026/3/9 8:05', '2026-03-09'],
  ])('the date of %j is %j', (value, text) => {
    expect(dateOf(value)).toBe(text)
  })

  it('an absent title shows nothing rather than "undefined"', () => {
    expect(noticeItemText({}, '2')).toEqual({ title: '', date: '' })
  })
})
