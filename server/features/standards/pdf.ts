// A small, valid one-page PDF of a standard's text. Chinese lines use the PDF's predefined Adobe-GB1
// font (STSong-Light, UCS-2 encoding), which viewers supply themselves, so nothing is embedded.

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const LINE_WIDTH = PAGE_WIDTH - 2 * MARGIN

const isAscii = (ch: string) => ch >= ' ' && ch <= '~'
// Helvetica's ASCII is about half an em wide; the CJK font's characters a whole em.
const widthOf = (ch: string, size: number) => (isAscii(ch) ? 0.55 : 1) * size

function asciiString(text: string): string {
  return '(' + text.replace(/[\\()]/g, (c) => '\\' + c) + ')'
}

function ucs2Hex(text: string): string {
  let hex = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    hex += (code > 0xffff ? 0x3000 : code).toString(16).padStart(4, '0')
  }
  return '<' + hex.toUpperCase() + '>'
}

/** Breaks a line into lines that fit the page's width. */
function wrap(line: string, size: number): string[] {
  const out: string[] = []
  let current = ''
  let width = 0
  for (const ch of line) {
    const w = widthOf(ch, size)
    if (width + w > LINE_WIDTH && current !== '') {
      out.push(current)
      current = ''
      width = 0
    }
    current += ch
    width += w
  }
  out.push(current)
  return out
}

/** Text operators for one line: ASCII runs in Helvetica, the rest in the CJK font. */
function runs(line: string, size: number): string {
  const ops: string[] = []
  let run = ''
  let ascii = true
  const flush = () => {
    if (run === '') return
    ops.push(ascii ? `/F2 ${size} Tf ${asciiString(run)} Tj` : `/F1 ${size} Tf ${ucs2Hex(run)} Tj`)
    run = ''
  }
  for (const ch of line) {
    if (isAscii(ch) !== ascii) {
      flush()
      ascii = isAscii(ch)
    }
    run += ch
  }
  flush()
  return ops.join(' ')
}

/** Lays the lines out top to bottom (the first as a heading) and gives the PDF's bytes. */
export function textPdf(lines: string[]): Buffer {
  const ops: string[] = ['BT']
  let y = PAGE_HEIGHT - MARGIN
  lines.forEach((line, index) => {
    const size = index === 0 ? 16 : 11
    for (const part of wrap(line, size)) {
      if (y < MARGIN) return
      ops.push(`1 0 0 1 ${MARGIN} ${y} Tm ${runs(part, size)}`)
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
