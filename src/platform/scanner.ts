/** Kinds of code the scanner can be limited to. */
export type ScanKind = 'qrCode' | 'barCode'

export interface ScanCodeOptions {
  /** Only the live camera: no picking a picture from the album. */
  onlyFromCamera?: boolean
  /** The kinds of code to read; every kind the scanner knows when absent. */
  scanType?: ScanKind[]
  /** Detects the character set of the code's bytes (UTF-8 or GBK) instead of taking them as UTF-8. */
  autoDecodeChar?: boolean
}

/** How a scan ended: a code was read, the scanner failed (no camera, refused), or the user cancelled. */
export type ScanCodeResult =
  | { outcome: 'code'; result: string; scanType: ScanKind }
  | { outcome: 'fail'; errMsg: string; /** The camera permission was refused. */ denied?: boolean }
  | { outcome: 'cancel' }

export interface ScannerPlatform {
  /** Opens the full-screen code scanner over the current screen; resolves once it has closed. */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
  /** Loads and starts the reader ahead of the first scan (called once the app is idle after start). */
  prepare?(): void
}
