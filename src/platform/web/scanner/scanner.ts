import type { ScanCodeOptions, ScanCodeResult, ScannerPlatform } from '../../scanner.ts'

let open: Promise<ScanCodeResult> | null = null

/**
 * The browser's code scanner. The view and the reader (with its WebAssembly, in a worker) stay out of
 * the start-up: they load while the app is idle after start (`prepare`), or when a scanner opens.
 */
export const webScanner: ScannerPlatform = {
  scanCode(options: ScanCodeOptions = {}) {
    // One scanner at a time: it covers the screen until it closes.
    if (open) return Promise.resolve({ outcome: 'fail', errMsg: 'scanCode:fail a scanner is already open' })
    open = import('./scanner-view.ts')
      .then((view) => view.openScanner(options))
      .catch((error: unknown): ScanCodeResult => ({
        outcome: 'fail',
        errMsg: 'scanCode:fail ' + String(error),
      }))
      .finally(() => {
        open = null
      })
    return open
  },
  prepare() {
    void import('./scanner-view.ts').catch(() => undefined)
    void import('./scanner-reader.ts').then((reader) => reader.prepareReader(true)).catch(() => undefined)
  },
}
