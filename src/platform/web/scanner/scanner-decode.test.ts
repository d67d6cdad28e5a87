// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  codeText,
  greyImage,
  loadReader,
  readCode,
  readFrame,
  warmPicture,
  WARM_TEXT,
} from './scanner-decode.ts'
import { cameraLikeFrames } from '../../../../e2e/camera-frames.ts'

/**
 * Takes two hex digits per byte, so 'cbdd' becomes 0xcb, 0xdd; a leftover odd digit would be
 * dropped silently.
 */
const gbkBytes = (hex: string) => new Uint8Array(hex.match(/../g)!.map((h) => parseInt(h, 16)))
// "{商品:'QV8M3K7T2A'}" in GBK.
const GBK_PAYLOAD = gbkBytes('7bc9ccc6b73a275156384d334b37543241277d')

/** A QR of the bytes as a camera-like grey frame: the code in the middle of a larger picture. */
function frameOf(bytes: Uint8Array, frame = { width: 640, height: 480 }): ImageData {
  // A byte segment keeps the payload exactly as given; passed as a string, the GBK case would be
  // encoded as UTF-8.
  const qr = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // Whole pixels per module keep the edges sharp, with the code at most 60% of the frame's height.
  // The 19 GBK bytes need 25 modules: 288 / 25 gives 11 pixels each, a 275-pixel code starting at
  // x 182, y 102. The light fill around it serves as the quiet zone.
  const scale = Math.floor((frame.height * 0.6) / n)
  const left = Math.floor((frame.width - n * scale) / 2)
  const top = Math.floor((frame.height - n * scale) / 2)
  const data = new Uint8ClampedArray(frame.width * frame.height * 4).fill(235)
  for (let y = 0; y < n * scale; y++)
    for (let x = 0; x < n * scale; x++) {
      // The matrix is asked by row, then column; swapping them would mirror the code.
      if (!qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) continue
      const i = ((top + y) * frame.width + left + x) * 4
      data[i] = data[i + 1] = data[i + 2] = 20
    }
  return { data, width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData
}

beforeAll(async () => {
  const file = path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')
  const wasm = fs.readFileSync(file)
  // The first call fixes the module for the whole run: the `loadReader()` inside `readCode` then
  // gets this same promise and doesn't look for the .wasm by URL. A Buffer may be a view into a
  // larger ArrayBuffer, hence the slice to its own range.
  await loadReader({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
  })
})

describe('reading a camera frame', () => {
  it.each([
    ['UTF-8', new TextEncoder().encode("{商品:'QV8M3K7T2A'}")],
    ['GBK', GBK_PAYLOAD],
  ])('decodes a %s payload to the right Chinese text', async (_charset, bytes) => {
    const read = await readCode(frameOf(bytes), { kinds: ['qrCode'], detectCharset: true })
    expect(read).toEqual({ text: "{商品:'QV8M3K7T2A'}", kind: 'qrCode' })
  })

  it('reads a frame without a code as nothing', async () => {
    const blank = frameOf(new Uint8Array(0))
    // Overwrites whatever was drawn, leaving one even grey; only the frame's size is kept.
    blank.data.fill(200)
    expect(await readCode(blank, { kinds: ['qrCode'], detectCharset: true })).toBeNull()
  })

  it('ignores a QR code when only bar codes are wanted', async () => {
    const frame = frameOf(new TextEncoder().encode('AB12'))
    expect(await readCode(frame, { kinds: ['barCode'], detectCharset: true })).toBeNull()
  })
})

describe('a small code in a camera-like frame', () => {
  const rgba = ({ width, height, y }: { width: number; height: number; y: Uint8Array }) =>
    greyImage(y, width, height)
  const payload = "{code:'QV8M3K7T2A'}"
  // Codes at 15% to 18% of a 640x480 frame: modules of about 3 pixels, blurred and noisy.
  const frames = cameraLikeFrames(payload, 8, { from: 0.15, to: 0.18, width: 640, height: 480, seed: 7 })

  it('is read far more often through the enlarged, sharpened middle of the frame than from the whole', async () => {
    const options = { kinds: ['qrCode' as const], detectCharset: true }
    const whole = await Promise.all(frames.map((f) => readCode(rgba(f.frame), options)))
    // `readFrame` starts with the same whole-frame read, then tries the middle 288 pixels enlarged
    // to 576, so a 3-pixel module becomes 6, and last that middle sharpened.
    const read = await Promise.all(frames.map((f) => readFrame(rgba(f.frame), options)))
    // Only the exact payload counts; a misread is as bad as null.
    const count = (list: ({ text: string } | null)[]) => list.filter((r) => r?.text === payload).length
    // Seeded frames: the whole frame reads 1 of them, its middle 6.
    expect(count(read)).toBeGreaterThanOrEqual(6)
    expect(count(whole)).toBeLessThan(count(read))
  })
})

describe('the warm-up pictures', () => {
  it.each([
    ['with the code: read by the first pass', true, WARM_TEXT],
    ['blank: every pass, nothing read', false, null],
  ])('at 1280x720, %s', async (_case, withCode, text) => {
    // With the code, modules are floor(720 / 5 / 21) = 6 pixels, a 126-pixel square.
    const picture = greyImage(warmPicture(1280, 720, withCode), 1280, 720)
    const read = await readFrame(picture, { kinds: ['qrCode'], detectCharset: true })
    expect(read?.text ?? null).toBe(text)
  })
})

describe('codeText', () => {
  // Columns after the name: bytes, hasECI, detect, expected text. Without detection, cb and dd
  // each lack a continuation byte and become U+FFFD, while d4 b4 happens to form U+0534.
  it.each([
    ['valid UTF-8', new TextEncoder().encode('溯源'), false, true, '溯源'],
    ['GBK bytes', gbkBytes('cbddd4b4'), false, true, '溯源'],
    ['a code with ECI keeps the reader text', gbkBytes('cbddd4b4'), true, true, 'ECI TEXT'],
    ['no detection reads UTF-8 only', gbkBytes('cbddd4b4'), false, false, '\ufffd\ufffd\u0534'],
    ['ASCII', new TextEncoder().encode("{code:'AB12'}"), false, true, "{code:'AB12'}"],
  ])('%s', (_case, bytes, hasECI, detect, expected) => {
    // The reader's text differs from every decoded one, so it shows up only where `codeText`
    // passed it through.
    expect(codeText({ bytes, text: 'ECI TEXT', hasECI }, detect)).toBe(expected)
  })
})
