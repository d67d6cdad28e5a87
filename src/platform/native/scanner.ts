/*
 * Runs one scan at a time and turns whatever ends it into a single result. scanCode checks for a
 * camera and for permission, then scan() shows the overlay, registers its listeners and starts the
 * camera. A read code, a picture from the album, a cancel or an error all end in `finish`, which
 * releases everything and resolves the promise. Failures are delivered as results with outcome
 * 'fail' and not as rejections.
 */
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { BarcodeFormat, BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import type { ScanCodeOptions, ScanCodeResult, ScanKind, ScannerPlatform } from '../scanner.ts'
import { overlayBack } from '../web/overlay-back.ts'
import { ensureCameraAccess } from './camera-permission.ts'
import { errorText, isCancel } from './errors.ts'
import { scannedText } from './scan-text.ts'
import { showScannerOverlay } from './scanner-overlay.ts'

const formatsOf: Record<ScanKind, BarcodeFormat[]> = {
  qrCode: [BarcodeFormat.QrCode],
  barCode: [
    BarcodeFormat.Codabar,
    BarcodeFormat.Code39,
    BarcodeFormat.Code93,
    BarcodeFormat.Code128,
    BarcodeFormat.Ean8,
    BarcodeFormat.Ean13,
    BarcodeFormat.Itf,
    BarcodeFormat.UpcA,
    BarcodeFormat.UpcE,
  ],
}

/**
 * Any format other than QR is reported as 'barCode'.
 */
const kindOf = (barcode: Barcode): ScanKind =>
  barcode.format === BarcodeFormat.QrCode ? 'qrCode' : 'barCode'

async function supported(): Promise<boolean> {
  try {
    return (await BarcodeScanner.isSupported()).supported
  } catch {
    // A check that itself fails counts as having no camera.
    return false
  }
}

/** Scans with the system camera under the web view until a code is read, the user cancels or it fails. */
function scan(options: ScanCodeOptions): Promise<ScanCodeResult> {
  // A missing or empty list means both kinds, which gives 1 + 9 = 10 formats.
  const kinds: ScanKind[] = options.scanType?.length ? options.scanType : ['qrCode', 'barCode']
  const formats = kinds.flatMap((kind) => formatsOf[kind])
  const detect = options.autoDecodeChar ?? false

  return new Promise<ScanCodeResult>((resolve) => {
    const overlay = showScannerOverlay(!options.onlyFromCamera)
    const handles: Promise<PluginListenerHandle>[] = []
    let done = false
    // Settled at first, so `finish` has something to chain on even before the start is assigned
    // below.
    let scanning: Promise<unknown> = Promise.resolve()

    // The callback names `finish` before it is defined, which works because it is looked up when
    // the back key is pressed, not here.
    const releaseBack = overlayBack.hold(() => finish({ outcome: 'cancel' }))
    const finish = (result: ScanCodeResult) => {
      // Several endings can arrive close together, such as a code and a cancel; the first one wins
      // and the cleanup runs once.
      if (done) return
      done = true
      releaseBack()
      // A handle still on its way is removed once it arrives.
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined)
      // Stopping waits for the start to settle. A stop sent while the camera was still starting
      // could come first and leave the camera on.
      void scanning.then(() => BarcodeScanner.stopScan()).catch(() => undefined)
      overlay.remove()
      resolve(result)
    }
    // An event without a barcode is ignored and scanning goes on.
    const found = (barcode: Barcode | undefined) => {
      if (barcode)
        finish({ outcome: 'code', result: scannedText(barcode, detect), scanType: kindOf(barcode) })
    }

    overlay.onCancel(() => finish({ outcome: 'cancel' }))
    overlay.onAlbum(async () => {
      let path: string | undefined
      try {
        path = (await Camera.chooseFromGallery({ limit: 1 })).results[0]?.uri
      } catch (error) {
        // Closing the picker is no error: the camera has kept running behind it and the scan
        // continues.
        if (!isCancel(error)) finish({ outcome: 'fail', errMsg: 'scanCode:fail ' + errorText(error) })
        return
      }
      // The scan may have ended while the picker was open, by a cancel for example; the picture is
      // then not read.
      if (!path || done) return
      try {
        const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path, formats })
        if (barcodes[0]) found(barcodes[0])
        else finish({ outcome: 'fail', errMsg: 'scanCode:fail no code in the picture' })
      } catch (error) {
        finish({ outcome: 'fail', errMsg: 'scanCode:fail ' + errorText(error) })
      }
    })
    // Leaving the app closes the scanner, so the camera is never kept in the background.
    handles.push(App.addListener('pause', () => finish({ outcome: 'cancel' })))
    handles.push(BarcodeScanner.addListener('barcodesScanned', (event) => found(event.barcodes[0])))
    handles.push(
      BarcodeScanner.addListener('scanError', (event) =>
        finish({ outcome: 'fail', errMsg: 'scanCode:fail ' + event.message }),
      ),
    )
    // The camera starts once the listeners are in place, so an early read is not missed, and does
    // not start if the scan has ended by then. The catch keeps this promise from rejecting, so the
    // stop in `finish` follows a failed start as well.
    scanning = Promise.all(handles)
      .then(() => (done ? undefined : BarcodeScanner.startScan({ formats })))
      .catch((error: unknown) => finish({ outcome: 'fail', errMsg: 'scanCode:fail ' + errorText(error) }))
  })
}

/**
 * Set in the same step as the check in scanCode, so a second call is refused during the permission
 * prompt too.
 */
let open: Promise<ScanCodeResult> | null = null

export const nativeScanner: ScannerPlatform = {
  scanCode(options: ScanCodeOptions = {}) {
    // One scanner at a time: it covers the screen until it closes.
    if (open) return Promise.resolve({ outcome: 'fail', errMsg: 'scanCode:fail a scanner is already open' })
    open = (async (): Promise<ScanCodeResult> => {
      if (!(await supported())) return { outcome: 'fail', errMsg: 'scanCode:fail no camera' }
      if ((await ensureCameraAccess()) !== 'granted')
        return { outcome: 'fail', errMsg: 'scanCode:fail camera permission denied', denied: true }
      return scan(options)
    })().finally(() => {
      // Runs on every outcome; left set, it would refuse all later scans.
      open = null
    })
    return open
  },
}
