import zlib from 'node:zlib'
import sharp from 'sharp'

// Uploads for the service's tests: a multipart form, small pictures, and files that only pass for
// pictures (a page behind picture markers, pictures too large to decode).

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
export const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c03030' } })
  .jpeg()
  .toBuffer()

/** A PNG file of the given chunks (type and data), each with its checksum, after the signature. */
export function pngOf(chunks: [string, Buffer][]): Buffer {
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]
  for (const [type, data] of chunks) {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    parts.push(length, body, crc)
  }
  return Buffer.concat(parts)
}
/** IHDR of a grey picture of one bit per pixel. */
export function ihdr(width: number, height: number): [string, Buffer] {
  const data = Buffer.alloc(13)
  data.writeUInt32BE(width, 0)
  data.writeUInt32BE(height, 4)
  data[8] = 1
  return ['IHDR', data]
}

// Files that pass for pictures by their first and last bytes, and pictures too large to decode.
export const HTML_BEHIND_JPEG_MARKERS = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0<html><body><script>alert(document.cookie)</script></body></html>', 'latin1'),
  Buffer.from([0xff, 0xd9]),
])
export const PNG_WITH_A_PAGE_INSIDE = pngOf([
  ihdr(16, 16),
  ['IDAT', Buffer.from('<html><script>alert(document.cookie)</script></html>')],
  ['IEND', Buffer.alloc(0)],
])
/** 67 bytes declaring 100000x100000 pixels. */
export const DECLARED_BOMB = pngOf([
  ihdr(100_000, 100_000),
  ['IDAT', zlib.deflateSync(Buffer.alloc(2))],
  ['IEND', Buffer.alloc(0)],
])
/** A few KB that decode to 20000x20000 pixels (400 megapixels). */
export const PIXEL_BOMB = pngOf([
  ihdr(20_000, 20_000),
  ['IDAT', zlib.deflateSync(Buffer.alloc(20_000 * 2501), { level: 9 })],
  ['IEND', Buffer.alloc(0)],
])

export type Part = { name: string; value: string | Buffer; filename?: string; type?: string }

export function multipart(parts: Part[]) {
  const boundary = '----quvex' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition =
      `Content-Disposition: form-data; name="${part.name}"` +
      (part.filename ? `; filename="${part.filename}"` : '')
    const type = part.filename ? `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}` : ''
    chunks.push(
      Buffer.from(`--${boundary}\r\n${disposition}${type}\r\n\r\n`),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
