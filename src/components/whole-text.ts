/**
 * The parts of a text that a line must not break inside: dates (2026-01-31, 2026年1月31日), months,
 * times, amounts with their unit (215.60元, 80元/个·月, ¥12.00, 12%), and Latin words, numbers and
 * addresses (an e-mail address, a record number). A period of two dates becomes two whole dates
 * with the "-" between them, the one place it may break. The text itself is unchanged: joined, the
 * parts give it back.
 */
export interface TextPart {
  text: string
  whole: boolean
}

const UNIT = '(?:元\\/[^\\s，。,;；）)]{1,4}|万元|元|角|%|％|㎡|m²|平方米|平米|户|人|票|天|小时|分钟|个|部|次|条|件|项|岁)'
const WHOLE = new RegExp([
  '\\d{4}[-/.年]\\d{1,2}(?:[-/.月]\\d{1,2}日?|月)?(?:\\s\\d{1,2}:\\d{2}(?::\\d{2})?)?',
  '\\d{1,2}:\\d{2}(?::\\d{2})?',
  `[¥￥]?-?\\d+(?:[.,]\\d+)*\\s?${UNIT}`,
  '[¥￥]-?\\d+(?:[.,]\\d+)*',
  '[A-Za-z0-9][A-Za-z0-9@_.:/+-]*[A-Za-z0-9]',
].join('|'), 'g')

export function wholeParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const m of text.matchAll(WHOLE)) {
    // a Latin run made of two dates (2026-01-01-2026-01-31) splits into the dates
    const found = /^(\d{4}-\d{1,2}-\d{1,2})-(\d{4}-\d{1,2}-\d{1,2})$/.exec(m[0])
    if (m.index > at) parts.push({ text: text.slice(at, m.index), whole: false })
    if (found) parts.push({ text: found[1], whole: true }, { text: '-', whole: false }, { text: found[2], whole: true })
    else parts.push({ text: m[0], whole: true })
    at = m.index + m[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), whole: false })
  return parts
}
