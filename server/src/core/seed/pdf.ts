/**
 * A minimal one-page PDF (Helvetica, ASCII text), written byte by byte so that the cross-reference
 * offsets are exact. Used for the seeded help documents.
 */
const escapeText = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c)

export function onePagePdf(title: string, lines: string[]): Buffer {
  if (![title, ...lines].every((s) => /^[\x20-\x7e]*$/.test(s))) throw new Error('onePagePdf takes printable ASCII only')
  const content = [
    'BT', '/F1 20 Tf', '72 760 Td', `(${escapeText(title)}) Tj`, '/F1 12 Tf',
    ...lines.flatMap((line) => ['0 -24 Td', `(${escapeText(line)}) Tj`]),
    'ET',
  ].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xrefAt = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
