// The code reader of the web scanner: zxing-cpp compiled to WebAssembly (zxing-wasm), with its .wasm
// served from our own build. Loaded only when a scanner opens.
import {
  prepareZXingModule,
  readBarcodes,
  type ReaderOptions,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanKind } from '../scanner.ts'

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
