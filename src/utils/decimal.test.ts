import { describe, expect, it } from 'vitest'
import { differenceText, sumText } from './decimal'

describe('decimal sums and differences', () => {
  it.each([
    [12, 3, '15'],
    ['12', '3', '15'],
    [' 0.1', 0.2, '0.3'],
    [5, undefined, ''],
    ['', 1, ''],
    ['abc', 1, ''],
    [Number.NaN, 1, ''],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(sumText(a, b)).toBe(sum)
  })

  it.each([
    [120, 45, '75'],
    ['120', '45', '75'],
    ['10235.6', '4200.35', '6035.25'],
    [3, 5, '-2'],
    [null, 5, ''],
  ])('%s − %s = %s', (a, b, difference) => {
    expect(differenceText(a, b)).toBe(difference)
  })
})
