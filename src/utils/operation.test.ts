import { describe, expect, it } from 'vitest'
import { divide, multiply } from './operation'

describe('divide', () => {
  it.each([
    // [a, b, exact quotient] — plain floating point misses the first four.
    [0.3, 0.1, 3],
    [0.69, 10, 0.069],
    [1.1, 0.11, 10],
    [4.35, 1.45, 3],
    ['7.5', '2.5', 3],
    [-0.6, 0.2, -3],
    [1, 3, 1 / 3],
    [2, 3, 2 / 3],
    ['1e-7', '0.1', 1e-6],
    ['12345678901234567890', '0.000001', 1.234567890123456789e25],
    [1, '20000000000000000000000', 5e-23],
  ])('%s ÷ %s = %s', (a, b, expected) => {
    expect(divide(a, b)).toBe(expected)
  })

  it.each([
    ['a missing dividend', undefined, 3],
    ['a missing divisor', 3, undefined],
    ['a null count', null, 3],
    ['an empty text', '', 3],
    ['a word', 'abc', 1],
    ['0 ÷ 0', 0, 0],
  ])('is NaN for %s', (_case, a, b) => {
    expect(divide(a, b)).toBeNaN()
  })

  it.each([
    [1, 0, Infinity],
    [-2.5, 0, -Infinity],
  ])('%s ÷ %s = %s', (a, b, expected) => {
    expect(divide(a, b)).toBe(expected)
  })
})

describe('multiply', () => {
  it.each([
    // [a, b, exact product] — plain floating point misses the first four.
    [0.1, 3, 0.3],
    [1.1, 1.1, 1.21],
    [0.07, 100, 7],
    [19.9, 100, 1990],
    ['2.5', '-0.4', -1],
    [1 / 3, 100, 33.33333333333333],
    ['1e-7', 3, 3e-7],
    [0.000001, 0.000001, 1e-12],
    [123456789, 1000, 123456789000],
  ])('%s × %s = %s', (a, b, expected) => {
    expect(multiply(a, b)).toBe(expected)
  })

  it.each([
    ['a missing', undefined],
    ['a null', null],
    ['a zero', 0],
    ['an empty text', ''],
    ['a quotient that is not a number', NaN],
  ])('counts %s as 0', (_case, a) => {
    expect(multiply(a, 100)).toBe(0)
  })

  it.each([
    ['a missing multiplier', 5, undefined],
    ['a word as multiplier', 5, 'x'],
  ])('is NaN for %s', (_case, a, b) => {
    expect(multiply(a, b)).toBeNaN()
  })

  it('leaves infinite operands to ordinary arithmetic', () => {
    expect(multiply(Infinity, 100)).toBe(Infinity)
  })
})

describe('vote progress: divide, then multiply by 100', () => {
  const percentage = (voted: number | undefined, total: number | undefined) =>
    multiply(divide(voted, total), 100).toFixed(2)

  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [7, 7, '100.00'],
    [0, 5, '0.00'],
    [0, 0, '0.00'],
    [undefined, 5, '0.00'],
  ])('%s of %s votes is %s%%', (voted, total, expected) => {
    expect(percentage(voted, total)).toBe(expected)
  })
})
