/*
 * Drives the native scanner through scripted plugins, from the call to scanCode to its result. The
 * variables below script the plugins' answers, while `scanning` mirrors whether the fake camera
 * runs. Tests start a scan, wait for the camera, then act through the overlay, the back key or an
 * emitted plugin event. Most then check that the camera, the listeners and the overlay are gone.
 * The scanner module holds one open scan at a time, so a test must let its scan end before the
 * next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeCameraPermission, FakeListeners, later, laterReject } from '../../test/fake-plugins.ts'

/**
 * These objects are created before the mocked modules load and keep their identity; beforeEach
 * fills in their methods, so the imported plugins see them.
 */
const fake = vi.hoisted(() => ({
  scanner: {} as Record<string, unknown>,
  app: {} as Record<string, unknown>,
  camera: {} as Record<string, unknown>,
}))
// The rest of the real module is kept because scanner.ts needs its BarcodeFormat values; just the
// scanner object is replaced.
vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BarcodeScanner: fake.scanner,
}))
vi.mock('@capacitor/app', () => ({ App: fake.app }))
vi.mock('@capacitor/camera', () => ({ Camera: fake.camera }))

const { nativeScanner } = await import('./scanner.ts')
const { overlayBack } = await import('../web/overlay-back.ts')

const pluginListeners = new FakeListeners()
const appListeners = new FakeListeners()
const permission = new FakeCameraPermission()
let supported = true
/**
 * True from the moment the fake start has completed until stopScan, so a start still under way
 * counts as not scanning.
 */
let scanning = false
let startError: string | null = null
/**
 * Lengthens the camera's start, to leave room for closing the scanner in the middle of it.
 */
let startDelay = 0
let startCalls = 0
let picked: { uri?: string }[] | 'cancel' = 'cancel'
let inPicture: unknown[] = []

beforeEach(() => {
  pluginListeners.clear()
  appListeners.clear()
  Object.assign(permission, { state: 'granted', answer: 'granted', prompts: 0 })
  supported = true
  scanning = false
  startError = null
  startDelay = 0
  startCalls = 0
  picked = 'cancel'
  inPicture = []
  Object.assign(fake.scanner, {
    isSupported: () => later({ supported }),
    addListener: (event: string, fn: never) => pluginListeners.add(event, fn),
    startScan: () => {
      startCalls++
      if (startError) return laterReject(startError)
      // The flag is set after the delay even if the scanner was closed meanwhile, which is how a
      // camera left running would be noticed.
      return later(undefined, startDelay).then(() => void (scanning = true))
    },
    stopScan: () => {
      scanning = false
      return later(undefined)
    },
    readBarcodesFromImage: () => later({ barcodes: inPicture }),
  })
  Object.assign(fake.app, { addListener: (event: string, fn: never) => appListeners.add(event, fn) })
  Object.assign(fake.camera, {
    checkPermissions: () => permission.check(),
    requestPermissions: () => permission.request(),
    chooseFromGallery: () =>
      picked === 'cancel' ? laterReject('User cancelled photos app') : later({ results: picked }),
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** Waits until the scanner is looking at the camera. */
async function whileScanning() {
  // Clicking or emitting earlier would test a scan whose camera has not started yet.
  await vi.waitFor(() => expect(scanning).toBe(true))
}

async function expectClosed() {
  await vi.waitFor(() => expect(scanning).toBe(false))
  // Listeners are removed through promises, after the result has been delivered, so the count is
  // polled and not read once.
  await vi.waitFor(() => expect(pluginListeners.count() + appListeners.count()).toBe(0))
  expect(document.querySelector('.quvex-native-scanner')).toBeNull()
  expect(document.documentElement.classList.contains('quvex-native-scanning')).toBe(false)
}

// 测试 in GBK: not valid UTF-8, so the system reader's own text of it is wrong.
const gbkBytes = [0xb2, 0xe2, 0xca, 0xd4]

describe('native code scanner', () => {
  // The columns are a name, the barcode as the plugin reports it, whether detection is on, and the
  // expected text. The second and third rows carry the same bytes and differ in detection alone:
  // with it the text is decoded from the bytes, without it the reader's replacement characters
  // pass through.
  it.each([
    ['a UTF-8 code as the reader gave it', { rawValue: 'QVX-1', bytes: [81, 86, 88, 45, 49] }, true, 'QVX-1'],
    ['GBK bytes, detected', { rawValue: '\ufffd\ufffd', bytes: gbkBytes }, true, '测试'],
    ['GBK bytes without detection', { rawValue: '\ufffd\ufffd', bytes: gbkBytes }, false, '\ufffd\ufffd'],
    ['no bytes given', { rawValue: 'https://q.example/a' }, true, 'https://q.example/a'],
  ])('reads %s, then closes the camera and its listeners', async (_name, barcode, detect, text) => {
    const result = nativeScanner.scanCode({ scanType: ['qrCode'], autoDecodeChar: detect })
    await whileScanning()
    expect(document.querySelector('.quvex-native-scanner')).not.toBeNull()
    // The event carries a list, of which the scanner takes the first barcode.
    pluginListeners.emit('barcodesScanned', { barcodes: [{ ...barcode, format: 'QR_CODE' }] })
    expect(await result).toEqual({ outcome: 'code', result: text, scanType: 'qrCode' })
    await expectClosed()
  })

  it.each([
    [
      'the cancel control',
      () => document.querySelector<HTMLButtonElement>('.quvex-native-scanner .cancel')!.click(),
    ],
    ['the back key', () => expect(overlayBack.closeTop()).toBe(true)],
    ['the app leaving the screen', () => appListeners.emit('pause')],
  ])('%s cancels and releases the camera', async (_name, act) => {
    const result = nativeScanner.scanCode({ scanType: ['qrCode'] })
    await whileScanning()
    act()
    expect(await result).toEqual({ outcome: 'cancel' })
    await expectClosed()
    // Nothing is left to close, so the scanner gave up its hold on the back key however it was
    // cancelled.
    expect(overlayBack.closeTop()).toBe(false)
  })

  // The last column is the number of permission prompts expected: a permission denied earlier is
  // not asked for again, hence 0 in the second row.
  it.each([
    ['refused at the prompt', 'prompt', 'denied', 'scanCode:fail camera permission denied', 1],
    ['refused before', 'denied', 'denied', 'scanCode:fail camera permission denied', 0],
    ['allowed at the prompt', 'prompt', 'granted', null, 1],
  ] as const)('camera %s', async (_name, state, answer, errMsg, prompts) => {
    Object.assign(permission, { state, answer })
    const result = nativeScanner.scanCode({ scanType: ['qrCode'] })
    if (errMsg) {
      expect(await result).toEqual({ outcome: 'fail', errMsg, denied: true })
      expect(scanning).toBe(false)
      expect(document.querySelector('.quvex-native-scanner')).toBeNull()
    } else {
      await whileScanning()
      // The scan is closed and awaited so that the module's single-scanner lock is free for the
      // next test.
      overlayBack.closeTop()
      await result
    }
    expect(permission.prompts).toBe(prompts)
  })

  it('closed while the camera is still starting: the camera is stopped once it has started', async () => {
    startDelay = 300
    const result = nativeScanner.scanCode()
    // Polls every 5 ms to catch the start well inside its 300 ms delay.
    await vi.waitFor(() => expect(startCalls).toBe(1), { interval: 5 })
    overlayBack.closeTop()
    // The start is still pending here, so the result below arrives before the camera has even come
    // up.
    expect(scanning).toBe(false)
    expect(await result).toEqual({ outcome: 'cancel' })
    // Waits past the 300 ms start. Checked sooner, `scanning` would be false simply because the
    // start had not completed, and a missing stop would go unnoticed.
    await new Promise((r) => setTimeout(r, 350))
    await expectClosed()
  })

  it('without a camera fails at once, asking for nothing', async () => {
    supported = false
    expect(await nativeScanner.scanCode()).toEqual({ outcome: 'fail', errMsg: 'scanCode:fail no camera' })
    expect(permission.prompts).toBe(0)
  })

  it('a camera that will not start fails and leaves nothing behind', async () => {
    // The rejected start reaches the same closing path as a cancel, so the listeners registered
    // before it must go too.
    startError = 'camera busy'
    expect(await nativeScanner.scanCode()).toEqual({ outcome: 'fail', errMsg: 'scanCode:fail camera busy' })
    await expectClosed()
  })

  it('reads a picture from the album; a picture without a code fails; a closed picker keeps scanning', async () => {
    const album = () => document.querySelector<HTMLButtonElement>('.quvex-native-scanner .album')!
    let result = nativeScanner.scanCode({ scanType: ['qrCode'] })
    await whileScanning()
    album().click()
    // `picked` is still 'cancel', so the picker rejects; the pause lets that rejection be handled
    // before the camera is checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(scanning).toBe(true)

    picked = [{ uri: 'file:///pick/1.jpg' }]
    inPicture = [{ rawValue: 'QVX-9', format: 'QR_CODE' }]
    album().click()
    expect(await result).toEqual({ outcome: 'code', result: 'QVX-9', scanType: 'qrCode' })
    await expectClosed()

    inPicture = []
    result = nativeScanner.scanCode({ scanType: ['qrCode'] })
    await whileScanning()
    album().click()
    // A picture was chosen but held no code, which ends the scan, unlike the closed picker above.
    expect(await result).toEqual({ outcome: 'fail', errMsg: 'scanCode:fail no code in the picture' })
  })

  it('the camera-only scanner offers no album; a second scanner is refused while one is open', async () => {
    const first = nativeScanner.scanCode({ onlyFromCamera: true })
    await whileScanning()
    // The button is still in the page, marked hidden.
    expect(document.querySelector<HTMLButtonElement>('.quvex-native-scanner .album')!.hidden).toBe(true)
    // The refusal comes back at once and leaves the first scan open, which is then closed by the
    // back key.
    expect(await nativeScanner.scanCode()).toMatchObject({ outcome: 'fail' })
    overlayBack.closeTop()
    await first
  })
})
