import crypto from 'node:crypto'
import sharp from 'sharp'
import { pictureHeader } from '../../core/picture-header.ts'

// Uploaded pictures are judged by their bytes, never by the name or type the client sent: each is
// decoded in full and what is stored is a fresh encoding of its pixels, so a file that only looks
// like a picture (an HTML page behind a JPEG marker) is refused, and nothing else the file carried
// (a phone's position, a camera's serial number, bytes after the picture) is kept or served.

export type PictureKind = { ext: 'jpg'; contentType: 'image/jpeg' } | { ext: 'png'; contentType: 'image/png' }

const KINDS = {
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
} as const satisfies Record<string, PictureKind>

/** The most pixels an uploaded picture may have: a 50-megapixel phone camera's full picture fits. */
export const MAX_PICTURE_PIXELS = 50_000_000

export interface DecodeOptions {
  maxPixels?: number
  /** A larger picture is stored shrunk to this many pixels a side. */
  maxSide?: number
}

export type DecodedPicture =
  | { ok: true; kind: PictureKind; bytes: Buffer; width: number; height: number }
  | { ok: false; reason: 'not-picture' | 'too-many-pixels' }

/**
 * A JPEG or PNG picture decoded and encoded again in its own format (turned upright first, as the
 * orientation it declared goes with the rest of its metadata). Its declared size is checked before
 * any decoding.
 */
export async function decodePicture(bytes: Buffer, options: DecodeOptions = {}): Promise<DecodedPicture> {
  const maxPixels = options.maxPixels ?? MAX_PICTURE_PIXELS
  const header = pictureHeader(bytes)
  if (!header || header.format === 'bmp') return { ok: false, reason: 'not-picture' }
  if (header.width * header.height > maxPixels) return { ok: false, reason: 'too-many-pixels' }
  try {
    // The decoder refuses on its own anything over the limit, whatever the header said.
    const input = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' })
    if ((await input.metadata()).format !== header.format) return { ok: false, reason: 'not-picture' }
    let picture = input.rotate()
    if (options.maxSide)
      picture = picture.resize({
        width: options.maxSide,
        height: options.maxSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
    const { data, info } = await (
      header.format === 'png' ? picture.png() : picture.jpeg({ quality: 90 })
    ).toBuffer({ resolveWithObject: true })
    return { ok: true, kind: KINDS[header.format], bytes: data, width: info.width, height: info.height }
  } catch {
    return { ok: false, reason: 'not-picture' }
  }
}

/** A fresh media name in the folder for the picture; nothing of the client's file name goes into it. */
export function randomMediaName(folder: 'avatar' | 'opinion' | 'suspect', kind: PictureKind): string {
  return `${folder}/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
}
