import { describe, expect, it } from 'vitest'
import { convertPx } from './px-to-viewport.mjs'

describe('px to viewport units', () => {
  it.each([
    ['14px', 'min(3.7333vw,17.92px)'],
    ['0 16px 8px', '0 min(4.2667vw,20.48px) min(2.1333vw,10.24px)'],
    ['-10px', 'max(-2.6667vw,-12.8px)'],
    ['1px solid #eee', '1px solid #eee'],
    ['calc(50px + env(safe-area-inset-bottom))', 'calc(min(13.3333vw,64px) + env(safe-area-inset-bottom))'],
    ['480PX', '480PX'],
    ['0.5em', '0.5em'],
  ])('%s', (input, output) => {
    expect(convertPx(input)).toBe(output)
  })
})
