// Decimal-exact division and multiplication of numbers written in decimal notation, so that
// for example 0.3 ÷ 0.1 is 3 and 0.1 × 3 is 0.3 rather than the binary floating-point results.
import Big from 'big.js'

export type DecimalInput = number | string | null | undefined

// Divisions whose scaled operands do not fit a double exactly run in big.js at this many
// significant digits before the single rounding to a number.
const QUOTIENT_DIGITS = 30
const Precise = Big()

/** The value as a plain number, NaN when missing or empty: for operands big.js cannot hold. */
function loose(value: DecimalInput): number {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '') ? NaN : Number(value)
}

/** The exact decimal value of an input, undefined when it is missing or not a finite number. */
function toBig(value: DecimalInput): Big | undefined {
  if (value === null || value === undefined) return undefined
  const text = typeof value === 'number' ? String(value) : value.trim()
  try {
    return new Precise(text)
  } catch {
    return undefined
  }
}

/** Count of digits after the decimal point in the value's plain decimal notation. */
function decimals(value: Big): number {
  return value.toFixed().split('.')[1]?.length ?? 0
}

const isSafe = (value: Big) => value.abs().lte(Number.MAX_SAFE_INTEGER)

/**
 * a ÷ b: both are scaled by 10^k, k the larger count of decimals, and the two integers divided.
 * NaN when an operand is missing or not a number, or for 0 ÷ 0; ±Infinity for x ÷ 0.
 */
export function divide(a: DecimalInput, b: DecimalInput): number {
  const x = toBig(a)
  const y = toBig(b)
  if (!x || !y) return loose(a) / loose(b)
  const scale = new Precise(10).pow(Math.max(decimals(x), decimals(y)))
  const dividend = x.times(scale)
  const divisor = y.times(scale)
  // Two integers that a double holds exactly: one correctly rounded division (x ÷ 0 included).
  if (divisor.eq(0) || (isSafe(dividend) && isSafe(divisor))) return dividend.toNumber() / divisor.toNumber()
  Precise.DP = Math.max(0, QUOTIENT_DIGITS - (dividend.e - divisor.e))
  return dividend.div(divisor).toNumber()
}

/**
 * a × b: the two numbers without their points are multiplied and the product divided by 10^k,
 * k the sum of their counts of decimals. A missing, zero or not-a-number a counts as 0; a missing
 * or non-numeric b gives NaN.
 */
export function multiply(a: DecimalInput, b: DecimalInput): number {
  const x = toBig(a) ?? (Number.isNaN(loose(a)) ? new Precise(0) : undefined)
  const y = toBig(b)
  // Infinite operands have no decimal notation: ordinary arithmetic decides (∞ × 2, ∞ × 0).
  if (!x || !y) return (x ? x.toNumber() : loose(a)) * loose(b)
  const k = decimals(x) + decimals(y)
  const digitsOf = (value: Big) => new Precise(value.toFixed().replace('.', ''))
  // big.js multiplies exactly, and so does the shift by 1e-k: one rounding, at toNumber.
  return digitsOf(x).times(digitsOf(y)).times(new Precise(`1e-${k}`)).toNumber()
}
