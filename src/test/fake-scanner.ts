import type { ScanCodeOptions, ScanCodeResult, ScannerPlatform } from '../platform/scanner.ts'

/** A scanner that stays open until the test reads a code, cancels or fails it. */
export class FakeScanner implements ScannerPlatform {
  readonly opened: ScanCodeOptions[] = []
  private pending: ((result: ScanCodeResult) => void) | null = null

  scanCode(options: ScanCodeOptions = {}) {
    this.opened.push(options)
    return new Promise<ScanCodeResult>((resolve) => (this.pending = resolve))
  }
  get isOpen() {
    return this.pending !== null
  }
  finish(result: ScanCodeResult) {
    const resolve = this.pending
    this.pending = null
    resolve?.(result)
  }
  read(text: string) {
    this.finish({ outcome: 'code', result: text, scanType: 'qrCode' })
  }
  cancel() {
    this.finish({ outcome: 'cancel' })
  }
  fail(errMsg = 'scanCode:fail no camera') {
    this.finish({ outcome: 'fail', errMsg })
  }
  /** The user refused the camera permission. */
  deny() {
    this.finish({ outcome: 'fail', errMsg: 'scanCode:fail camera permission denied', denied: true })
  }
}
