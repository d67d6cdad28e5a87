import crypto from 'node:crypto'

// Uploaded pictures are judged by their bytes, never by the name or type the client sent.

export type PictureKind = { ext: 'jpg'; contentType: 'image/jpeg' } | { ext: 'png'; contentType: 'image/png' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A JPEG (start-of-image, a marker, an end-of-image) or a PNG (signature, IHDR first, IEND) picture; else null. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return bytes.includes(Buffer.from([0xff, 0xd9]), 3) ? { ext: 'jpg', contentType: 'image/jpeg' } : null
  }
  if (
    bytes.length > 33 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.toString('latin1', 12, 16) === 'IHDR' &&
    bytes.includes(Buffer.from('IEND', 'latin1'), 33)
  ) {
    return { ext: 'png', contentType: 'image/png' }
  }
  return null
}

/** A fresh media name in the folder for the picture; nothing of the client's file name goes into it. */
export function randomMediaName(folder: 'avatar' | 'opinion', kind: PictureKind): string {
  return `${folder}/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
}
