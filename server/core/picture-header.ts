// A picture's format and size as its header declares them, read from the first bytes without
// decoding anything: a few hundred bytes can declare a picture whose pixels would not fit in memory,
// so the size is judged before any decoder sees the file.

export interface PictureHeader {
  format: 'jpeg' | 'png' | 'bmp'
  width: number
  height: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The declared format and size of a JPEG, PNG or BMP file; null for anything else or a broken header. */
export function pictureHeader(bytes: Buffer): PictureHeader | null {
  const header =
    bytes[0] === 0xff ? jpegHeader(bytes) : bytes[0] === 0x89 ? pngHeader(bytes) : bmpHeader(bytes)
  return header && header.width > 0 && header.height > 0 ? header : null
}

function pngHeader(bytes: Buffer): PictureHeader | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic): the ones that carry the size.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegHeader(bytes: Buffer): PictureHeader | null {
  if (bytes.length < 4 || bytes[1] !== 0xd8) return null
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Markers without a segment.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // The picture data (or its end) before any frame header: there is no size to read.
    if (marker === 0xda || marker === 0xd9) return null
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return null
    if (SOF.has(marker)) {
      if (at + 9 > bytes.length) return null
      return { format: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return null
}

function bmpHeader(bytes: Buffer): PictureHeader | null {
  if (bytes.length < 26 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null
  const infoSize = bytes.readUInt32LE(14)
  if (infoSize === 12) return { format: 'bmp', width: bytes.readUInt16LE(18), height: bytes.readUInt16LE(20) }
  if (infoSize < 40) return null
  // A negative height is a picture stored top row first.
  return { format: 'bmp', width: bytes.readInt32LE(18), height: Math.abs(bytes.readInt32LE(22)) }
}
