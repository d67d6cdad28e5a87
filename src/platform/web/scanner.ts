import type { ScanCodeOptions, ScanCodeResult, ScannerPlatform } from '../scanner.ts'

let open: Promise<ScanCodeResult> | null = null

/**
 * The browser's code scanner. The view, the camera and the reader (with its WebAssembly) are loaded
 * only when a scanner opens, so nothing of it weighs on the screens that merely offer a scan.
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
}
