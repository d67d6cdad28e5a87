// A small, valid one-page PDF of a standard's text. Chinese lines use the PDF's predefined Adobe-GB1
// font (STSong-Light, UCS-2 encoding), which viewers supply themselves, so nothing is embedded.

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const CJK_PER_LINE = 38

function isAscii(line: string): boolean {
  return /^[\x20-\x7e]*$/.test(line)
}

function asciiString(line: string): string {
  return '(' + line.replace(/[\\()]/g, (c) => '\\' + c) + ')'
}

function ucs2Hex(line: string): string {
  let hex = ''
  for (const ch of line) {
    const code = ch.codePointAt(0)!
    hex += (code > 0xffff ? 0x3000 : code).toString(16).padStart(4, '0')
  }
  return '<' + hex.toUpperCase() + '>'
}

function wrap(line: string): string[] {
  if (isAscii(line)) {
    const out: string[] = []
    let rest = line
    while (rest.length > 86) {
      const cut = rest.lastIndexOf(' ', 86)
      const at = cut > 20 ? cut : 86
      out.push(rest.slice(0, at))
      rest = rest.slice(at).trimStart()
    }
    out.push(rest)
    return out
  }
  const chars = [...line]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += CJK_PER_LINE) out.push(chars.slice(i, i + CJK_PER_LINE).join(''))
  return out.length > 0 ? out : ['']
}

/** Lays the lines out top to bottom (the first as a heading) and gives the PDF's bytes. */
export function textPdf(lines: string[]): Buffer {
  const ops: string[] = ['BT']
  let y = PAGE_HEIGHT - MARGIN
  lines.forEach((line, index) => {
    const size = index === 0 ? 16 : 11
    for (const part of wrap(line)) {
      if (y < MARGIN) return
      const font = isAscii(part) ? 'F2' : 'F1'
      const text = isAscii(part) ? asciiString(part) : ucs2Hex(part)
      ops.push(`/${font} ${size} Tf 1 0 0 1 ${MARGIN} ${y} Tm ${text} Tj`)
      y -= size + 7
    }
    y -= 4
  })
  ops.push('ET')
  const stream = ops.join('\n')

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      '/Resources << /Font << /F1 5 0 R /F2 8 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
      '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += String(offset).padStart(10, '0') + ' 00000 n \n'
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
