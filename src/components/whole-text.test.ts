/*
 * Checks which pieces of a text wholeParts keeps unbroken, and that the pieces joined give the
 * text back.
 */
import { describe, expect, it } from 'vitest'
import { wholeParts } from './whole-text'

/**
 * Drops the breakable pieces, so the table lists only what must stay on one line.
 */
const whole = (text: string) => wholeParts(text).filter((p) => p.whole).map((p) => p.text)

describe('wholeParts', () => {
  it.each([
    ['2026-01-01-2026-01-31', ['2026-01-01', '2026-01-31']],
    ['公示期间：2025年7月1日至2025年12月31日', ['2025年7月1日', '2025年12月31日']],
    ['215.60元', ['215.60元']],
    ['80元/个·月', ['80元/个·月']],
    ['电梯10部, 地下车库2个, 地上车位80个', ['10部', '2个', '80个']],
    ['邮箱:wyjg530100@zjj.yunling.example', ['wyjg530100@zjj.yunling.example']],
    ['评价时间:2026-12-23 09:30', ['2026-12-23 09:30']],
    ['¥12.00', ['¥12.00']],
    ['没有数字', []],
  ])('keeps the parts of %s whole', (text, expected) => {
    expect(whole(text)).toEqual(expected)
    // the text itself is unchanged
    expect(wholeParts(text).map((p) => p.text).join('')).toBe(text)
  })

  // The date pattern is the first alternative, so it takes 2026-01-01 and stops; the "-" falls
  // between two matches and becomes a breakable part.
  it('leaves the "-" between the two dates of a period breakable', () => {
    expect(wholeParts('2026-01-01-2026-01-31')).toEqual([
      { text: '2026-01-01', whole: true }, { text: '-', whole: false }, { text: '2026-01-31', whole: true },
    ])
  })
})
