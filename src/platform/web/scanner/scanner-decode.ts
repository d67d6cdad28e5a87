// The code reader of the web scanner: zxing-cpp compiled to WebAssembly (zxing-wasm), with its .wasm
// served from our own build. It runs in the scanner's worker (see scanner-worker.ts), or on the page
// where the browser has no worker with an offscreen canvas.
import {
  prepareZXingModule,
  readBarcodes,
  type ReaderOptions,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanKind } from '../../scanner.ts'

let ready: Promise<unknown> | null = null

/** Loads and starts the reader once; `overrides` replace where the .wasm comes from (tests). */
export function loadReader(overrides?: ZXingModuleOverrides): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: overrides ?? {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // A failed load (offline, no memory) must not stick: the next scanner tries again.
    ready = null
    throw error
  })
  return ready
}

const formatsOf: Record<ScanKind, ReaderOptions['formats']> = {
  qrCode: ['QRCode', 'MicroQRCode'],
  barCode: ['AllLinear'],
}

export interface ReadCode {
  text: string
  kind: ScanKind
}

const utf8 = new TextDecoder('utf-8', { fatal: true })
const gbk = new TextDecoder('gbk', { fatal: true })

/**
 * The text of a code's bytes. A code that names its character set (ECI) is taken as the reader gave
 * it; otherwise the bytes are UTF-8 when they are valid UTF-8, else GBK (what Chinese labels without
 * ECI carry). Without detection the bytes are read as UTF-8.
 */
export function codeText(
  read: { bytes: Uint8Array; text: string; hasECI: boolean },
  detect: boolean,
): string {
  if (read.hasECI) return read.text
  if (!detect) return new TextDecoder('utf-8').decode(read.bytes)
  try {
    return utf8.decode(read.bytes)
  } catch {
    /* not UTF-8: try GBK */
  }
  try {
    return gbk.decode(read.bytes)
  } catch {
    return read.text
  }
}

/** Reads the first code of the wanted kinds in a camera frame or a picture file; null when none. */
export async function readCode(
  input: ImageData | Blob,
  options: { kinds: ScanKind[]; detectCharset: boolean; thorough?: boolean },
): Promise<ReadCode | null> {
  await loadReader()
  const formats = options.kinds.flatMap((kind) => formatsOf[kind] ?? [])
  const results = await readBarcodes(input, {
    formats,
    // Camera frames come many a second: the quick pass is enough, and the next frame tries again.
    tryHarder: options.thorough ?? false,
    tryRotate: options.thorough ?? false,
    tryInvert: options.thorough ?? false,
    tryDownscale: true,
    maxNumberOfSymbols: 1,
    textMode: 'Plain',
  })
  const found = results.find((r) => r.isValid)
  if (!found) return null
  return {
    text: codeText(found, options.detectCharset),
    kind: found.symbology === 'QRCode' ? 'qrCode' : 'barCode',
  }
}

/**
 * The middle of the frame, where the viewfinder is, enlarged: a code at 15% of the frame's height has
 * modules of 3 to 4 pixels, too few for the reader once the camera blurs them; twice as large, they
 * read. Grey pixels (the luma), sampled bilinearly.
 */
export function centreCrop(image: ImageData, share = 0.6, scale = 2): ImageData {
  const { width, height, data } = image
  const side = Math.round(Math.min(width, height) * share)
  const left = (width - side) >> 1
  const top = (height - side) >> 1
  const size = side * scale
  const out = new Uint8ClampedArray(size * size * 4)
  const luma = (x: number, y: number) => {
    const i = (y * width + x) * 4
    return 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!
  }
  for (let y = 0; y < size; y++) {
    const sy = top + (y + 0.5) / scale - 0.5
    const y0 = Math.max(0, Math.floor(sy))
    const y1 = Math.min(height - 1, y0 + 1)
    const fy = sy - Math.floor(sy)
    for (let x = 0; x < size; x++) {
      const sx = left + (x + 0.5) / scale - 0.5
      const x0 = Math.max(0, Math.floor(sx))
      const x1 = Math.min(width - 1, x0 + 1)
      const fx = sx - Math.floor(sx)
      const value =
        (luma(x0, y0) * (1 - fx) + luma(x1, y0) * fx) * (1 - fy) +
        (luma(x0, y1) * (1 - fx) + luma(x1, y1) * fx) * fy
      const o = (y * size + x) * 4
      out[o] = out[o + 1] = out[o + 2] = value
      out[o + 3] = 255
    }
  }
  return { data: out, width: size, height: size, colorSpace: 'srgb' } as ImageData
}

/**
 * The grey picture with its edges strengthened (an unsharp mask over a 5x5 neighbourhood): it gives
 * back some of the contrast a camera out of focus takes from small modules.
 */
export function sharpened(image: ImageData, amount = 2): ImageData {
  const { width, height, data } = image
  const rows = new Float32Array(width * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0
      for (let d = -2; d <= 2; d++) sum += data[(y * width + Math.min(width - 1, Math.max(0, x + d))) * 4]!
      rows[y * width + x] = sum / 5
    }
  const out = new Uint8ClampedArray(data.length)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0
      for (let d = -2; d <= 2; d++) sum += rows[Math.min(height - 1, Math.max(0, y + d)) * width + x]!
      const i = (y * width + x) * 4
      out[i] = out[i + 1] = out[i + 2] = data[i]! + amount * (data[i]! - sum / 5)
      out[i + 3] = 255
    }
  return { data: out, width, height, colorSpace: 'srgb' } as ImageData
}

/**
 * Reads a camera frame: the whole frame (large codes), then its enlarged middle (small codes), then
 * that middle sharpened (small codes out of focus). Each pass runs only when the one before found
 * nothing.
 */
export async function readFrame(
  image: ImageData,
  options: { kinds: ScanKind[]; detectCharset: boolean },
): Promise<ReadCode | null> {
  const whole = await readCode(image, options)
  if (whole) return whole
  const middle = centreCrop(image)
  return (await readCode(middle, options)) ?? (await readCode(sharpened(middle), options))
}

// A version 1 QR code of "QUVEX", one row of 21 modules per number (the leftmost module highest).
const WARM_CODE = [
  0x1fde7f, 0x104441, 0x17465d, 0x175a5d, 0x17535d, 0x105541, 0x1fd57f, 0x1c00, 0x1175f9, 0xeb1c3, 0x1f6d84,
  0x15932b, 0xe7e76, 0x1327, 0x1fde77, 0x1044d9, 0x1751c7, 0x174dc3, 0x174d88, 0x104f29, 0x1fd677,
]
export const WARM_TEXT = 'QUVEX'

/**
 * A grey picture (its luma plane) for running the reader once before the first scan, so the first
 * camera frame finds its code compiled: plain grey, which takes every pass, or with a code of
 * `WARM_TEXT` at a fifth of its height in the middle, which the first pass reads.
 */
export function warmPicture(width: number, height: number, withCode: boolean): Uint8Array {
  const luma = new Uint8Array(width * height).fill(200)
  if (!withCode) return luma
  const n = WARM_CODE.length
  const scale = Math.max(1, Math.floor(height / 5 / n))
  const left = (width - n * scale) >> 1
  const top = (height - n * scale) >> 1
  for (let y = 0; y < n * scale; y++) {
    const row = WARM_CODE[Math.floor(y / scale)]!
    for (let x = 0; x < n * scale; x++)
      if ((row >> (n - 1 - Math.floor(x / scale))) & 1) luma[(top + y) * width + left + x] = 30
  }
  return luma
}

/** The grey picture as RGBA pixels. */
export function greyImage(luma: Uint8Array, width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < luma.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = luma[i]!
    data[i * 4 + 3] = 255
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData
}
