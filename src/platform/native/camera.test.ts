/*
 * Runs the native camera preview against in-memory fakes of the permission and preview plugins.
 * The fakes share a few variables with the tests: the options of the camera now running, the error
 * the next start should give, and the number of flips. The tests drive a preview through its
 * calls, then read those variables, the reported events and the page's background to see what
 * state the camera and the page were left in. All of it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeCameraPermission, later, laterReject } from '../../test/fake-plugins.ts'
import { PreviewState, type PreviewEvents } from '../camera.ts'
import { getTempFile } from '../web/temp-files.ts'

/**
 * Mock factories are lifted above the imports, so what they read must be hoisted too. Both objects
 * start empty and are filled before each test.
 */
const fake = vi.hoisted(() => ({
  preview: {} as Record<string, unknown>,
  camera: {} as Record<string, unknown>,
}))
vi.mock('@capacitor-community/camera-preview', () => ({ CameraPreview: fake.preview }))
vi.mock('@capacitor/camera', () => ({ Camera: fake.camera }))

/**
 * Loaded once the mocks are registered, so the module binds to the fake plugins.
 */
const { nativeCamera } = await import('./camera.ts')

const permission = new FakeCameraPermission()
/**
 * The options of the start in force, null while the camera is off.
 */
let running: { position: string; x?: number; width?: number } | null = null
let startError: string | null = null
let flips = 0
// A 1x1 JPEG would need a decoder; the fake hands back any Base64 and the size is what the decoder says.
const shot = btoa('jpeg-bytes')

beforeEach(() => {
  Object.assign(permission, { state: 'granted', answer: 'granted', prompts: 0 })
  running = null
  startError = null
  flips = 0
  // The mock handed out this very object, so it is filled in place; a new object would never reach
  // the module under test.
  Object.assign(fake.camera, {
    checkPermissions: () => permission.check(),
    requestPermissions: () => permission.request(),
  })
  Object.assign(fake.preview, {
    start: (options: { position: string; x?: number; width?: number }) => {
      if (startError) return laterReject(startError)
      if (running) return laterReject('camera already started')
      // Set before the promise settles, so a second start made while the first is pending is
      // already refused.
      running = options
      return later(undefined, 5)
    },
    stop: () => {
      if (!running) return laterReject('camera already stopped')
      running = null
      return later(undefined)
    },
    capture: () => (running ? later({ value: shot }) : laterReject('Camera is not running')),
    flip: () => {
      if (!running) return laterReject('Camera is not running')
      flips++
      return later(undefined)
    },
  })
  // The inline background on the ancestor is what the tests watch turn transparent and come back.
  document.body.innerHTML = '<div id="page" style="background: #f8f8f8"><div id="cam"></div></div>'
  vi.stubGlobal('createImageBitmap', async () => ({ width: 1280, height: 720, close() {} }))
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Fresh arrays for each preview, filled in the order the events arrive.
 */
function events() {
  const codes: number[] = []
  const errors: string[] = []
  const handlers: PreviewEvents = {
    onStateChange: (event) => codes.push(event.code),
    onError: (event) => errors.push(event.errMsg),
  }
  return { codes, errors, handlers }
}

describe('native camera preview', () => {
  it('starts under a see-through page, snapshots into a temporary JPEG, flips, and stops cleanly', async () => {
    const e = events()
    const preview = nativeCamera.createPreview('cam', e.handlers)
    expect(await preview.start()).toEqual({ ok: true })
    expect(e.codes).toEqual([PreviewState.firstFrame])
    expect(running?.position).toBe('rear')
    expect(document.getElementById('page')!.style.getPropertyValue('background')).toBe('transparent')

    const snap = await preview.snapshot()
    expect(snap).toMatchObject({ ok: true, width: 1280, height: 720 })
    if (!snap.ok) throw new Error('no snapshot')
    expect(await getTempFile(snap.tempImagePath)!.text()).toBe('jpeg-bytes')
    expect(getTempFile(snap.tempImagePath)!.type).toBe('image/jpeg')

    await preview.switchCamera()
    expect(flips).toBe(1)
    await preview.stop()
    expect(running).toBeNull()
    expect(document.getElementById('page')!.style.getPropertyValue('background')).toBe('#f8f8f8')
    // The preview's own flag answers here; had the plugin been asked, the message would end in
    // 'Camera is not running'.
    expect(await preview.snapshot()).toEqual({ ok: false, errMsg: 'snapshot:fail not ready' })
  })

  // Columns after the name: permission before the start, answer at the prompt, expected message,
  // expected kind of refusal. 'prompt-with-rationale' is neither granted nor 'denied', so it
  // counts as 'once'.
  it.each([
    ['refused at the prompt', 'prompt', 'denied', 'startPreview:fail camera permission denied', 'always'],
    [
      'refused for now',
      'prompt',
      'prompt-with-rationale',
      'startPreview:fail camera permission denied',
      'once',
    ],
    ['refused before', 'denied', 'denied', 'startPreview:fail camera permission denied', 'always'],
    ['allowed, but the camera fails', 'granted', 'granted', 'startPreview:fail camera busy', undefined],
  ] as const)(
    '%s: reports openFailed, keeps the page as it was',
    async (_name, state, answer, errMsg, denied) => {
      Object.assign(permission, { state, answer })
      // Only this row gets past the permission check, so only here must the plugin itself fail.
      if (state === 'granted') startError = 'camera busy'
      const e = events()
      const result = await nativeCamera.createPreview('cam', e.handlers).start()
      expect(result).toEqual(denied ? { ok: false, errMsg, denied } : { ok: false, errMsg })
      expect(e.codes).toEqual([PreviewState.openFailed])
      expect(running).toBeNull()
      expect(document.getElementById('page')!.style.getPropertyValue('background')).toBe('#f8f8f8')
    },
  )

  it('stopped while the permission prompt is up: the camera does not stay on', async () => {
    Object.assign(permission, { state: 'prompt', answer: 'granted' })
    const preview = nativeCamera.createPreview('cam', events().handlers)
    const started = preview.start()
    // Stop waits for the pending start, so the camera opens and is then closed, not left running
    // by a start that finishes late.
    await preview.stop()
    await started
    expect(running).toBeNull()
  })

  it('a switch before the start opens the front camera; two starts open one camera', async () => {
    const preview = nativeCamera.createPreview('cam', events().handlers)
    await preview.switchCamera()
    const [a, b] = await Promise.all([preview.start(), preview.start()])
    // The position was changed before opening, so no flip is needed. Had the second start reached
    // the plugin, the fake would have refused it and b.ok would be false.
    expect([a.ok, b.ok, running?.position, flips]).toEqual([true, true, 'front', 0])
    await preview.stop()
  })
})
