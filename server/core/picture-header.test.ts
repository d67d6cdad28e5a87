/*
 * Feeds pictureHeader files built in memory: JPEG, PNG and GIF bytes encoded by sharp, BMP headers
 * written by hand and some broken byte strings. One table pairs files with the header expected,
 * the other lists files that must give null. Rows hold functions, so a file is built only when its
 * own test runs.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { pictureHeader } from './picture-header.ts'

const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ffffff' } })

/**
 * An infoSize of 12 puts unsigned 16-bit sizes at 18 and 20; otherwise they are signed 32-bit at
 * 18 and 22, so a height may be negative.
 */
function bmp(width: number, height: number, infoSize = 40) {
  const bytes = Buffer.alloc(54)
  bytes.write('BM', 0, 'latin1')
  bytes.writeUInt32LE(infoSize, 14)
  if (infoSize === 12) {
    bytes.writeUInt16LE(width, 18)
    bytes.writeUInt16LE(height, 20)
  } else {
    bytes.writeInt32LE(width, 18)
    bytes.writeInt32LE(height, 22)
  }
  return bytes
}

describe('picture headers', () => {
  it.each<[string, () => Promise<Buffer> | Buffer, ReturnType<typeof pictureHeader>]>([
    ['a JPEG', () => blank(64, 48).jpeg().toBuffer(), { format: 'jpeg', width: 64, height: 48 }],
    [
      'a progressive JPEG with metadata before its frame',
      () => blank(30, 70).jpeg({ progressive: true }).withMetadata({ orientation: 6 }).toBuffer(),
      { format: 'jpeg', width: 30, height: 70 },
    ],
    ['a PNG', () => blank(5, 9).png().toBuffer(), { format: 'png', width: 5, height: 9 }],
    ['a BMP stored top row first', () => bmp(300, -200), { format: 'bmp', width: 300, height: 200 }],
    ['an old BMP', () => bmp(17, 4, 12), { format: 'bmp', width: 17, height: 4 }],
  ])('reads the size of %s', async (_name, file, header) => {
    expect(pictureHeader(await file())).toEqual(header)
  })

  // The HTML row's first segment declares 16 bytes, so the reader jumps from 2 to 20 and meets the
  // "r" of "script" where 0xff must stand. The GIF falls through to the BMP reader, which wants
  // "BM".
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    [
      'an HTML page behind JPEG markers',
      () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
          Buffer.from('JFIF\0<html><script>alert(1)</script></html>', 'latin1'),
          Buffer.from([0xff, 0xd9]),
        ]),
    ],
    ['a JPEG cut before its frame header', async () => (await blank(8, 8).jpeg().toBuffer()).subarray(0, 20)],
    ['a PNG of no pixels', () => Buffer.from('89504e470d0a1a0a0000000d4948445200000000000000010802', 'hex')],
    ['a GIF', () => blank(4, 4).gif().toBuffer()],
    ['a BMP of no width', () => bmp(0, 10)],
    ['a few bytes', () => Buffer.from([0xff, 0xd8])],
  ])('finds no picture in %s', async (_name, file) => {
    expect(pictureHeader(await file())).toBeNull()
  })
})
