/** The date and time pickers' column values for a moment in the phone's clock, and back. */
const pad = (n: number) => String(n).padStart(2, '0')

export function toPickers(moment: number): [string[], string[]] {
  const d = new Date(moment)
  return [[String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())], [pad(d.getHours()), pad(d.getMinutes())]]
}

export function fromPickers(date: string[], time: string[]): number {
  const [y, m, d] = date.map(Number)
  const [h, min] = time.map(Number)
  return new Date(y, m - 1, d, h, min).getTime()
}
