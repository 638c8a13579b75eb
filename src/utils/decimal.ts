// Sums and differences of decimal values as the service sends them (numbers or numeric texts),
// exact in decimal: 12 and "3" give 15, not "123"; 100.5 minus 20.25 gives 80.25.
import Big from 'big.js'

function toBig(value: unknown): Big | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    return new Big(value.trim())
  } catch {
    return undefined
  }
}

/** a + b in plain decimal notation, or "" when either is missing or not a number. */
export function sumText(a: unknown, b: unknown): string {
  const x = toBig(a)
  const y = toBig(b)
  return x && y ? x.plus(y).toFixed() : ''
}

/** a − b in plain decimal notation, or "" when either is missing or not a number. */
export function differenceText(a: unknown, b: unknown): string {
  const x = toBig(a)
  const y = toBig(b)
  return x && y ? x.minus(y).toFixed() : ''
}
