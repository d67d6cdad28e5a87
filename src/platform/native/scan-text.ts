import type { Barcode } from '@capacitor-mlkit/barcode-scanning'

const utf8 = new TextDecoder('utf-8', { fatal: true })
const gbk = new TextDecoder('gbk', { fatal: true })

/**
 * The text of a scanned code. The system reader takes a code's bytes as UTF-8; bytes that are not
 * valid UTF-8 are GBK (what Chinese labels without a named character set carry), when detection is on.
 */
export function scannedText(barcode: Barcode, detectCharset: boolean): string {
  const text = barcode.rawValue ?? barcode.displayValue ?? ''
  if (!detectCharset || !barcode.bytes?.length) return text
  const bytes = Uint8Array.from(barcode.bytes)
  try {
    utf8.decode(bytes)
    return text
  } catch {
    /* not UTF-8: try GBK */
  }
  try {
    return gbk.decode(bytes)
  } catch {
    return text
  }
}
