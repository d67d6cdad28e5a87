/*
 * Shows the system camera beneath the web view and takes still pictures from it. Starting runs in
 * a fixed order: find the element, get permission, make the page see-through, then open the camera
 * over the element's rectangle. Each preview keeps its own state in a closure, and stopping or
 * switching first waits for a start in progress. Failures come back as results or events.
 */
import { CameraPreview as Preview } from '@capacitor-community/camera-preview'
import {
  PreviewState,
  type CameraPlatform,
  type CameraPreview,
  type PreviewEvents,
  type StartResult,
} from '../camera.ts'
import { putTempFile } from '../web/temp-files.ts'
import { base64ToBlob } from './base64.ts'
import { ensureCameraAccess } from './camera-permission.ts'
import { errorText } from './errors.ts'
import { seeThrough } from './see-through.ts'

/**
 * A picture that cannot be decoded gets size 0 by 0, so the snapshot is still delivered.
 */
async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(blob)
    const size = { width: bitmap.width, height: bitmap.height }
    // Frees the decoded pixels; the size is read first because a closed bitmap reports zero.
    bitmap.close()
    return size
  } catch {
    return { width: 0, height: 0 }
  }
}

/** The system camera drawn under the web view, in the place of the screen's element. */
function createNativePreview(elementId: string, events: PreviewEvents): CameraPreview {
  let position: 'rear' | 'front' = 'rear'
  let running = false
  // The start in progress, null at other times; it lets callers share one opening.
  let starting: Promise<StartResult> | null = null
  // Puts the page's look back; set only while the page is see-through.
  let restore: (() => void) | null = null

  const fail = (errMsg: string, denied?: 'once' | 'always'): StartResult => {
    events.onStateChange({ code: PreviewState.openFailed, message: errMsg })
    return denied ? { ok: false, errMsg, denied } : { ok: false, errMsg }
  }

  async function open(): Promise<StartResult> {
    const element = document.getElementById(elementId)
    if (!element) return fail('startPreview:fail no preview element')
    const access = await ensureCameraAccess()
    if (access !== 'granted') return fail('startPreview:fail camera permission denied', access)
    // Measured after the prompt, as the layout may change while it is up. The page is altered only
    // from here on, so a refusal leaves it untouched.
    const rect = element.getBoundingClientRect()
    restore = seeThrough(element)
    try {
      await Preview.start({
        position,
        toBack: true,
        x: Math.round(rect.left),
        y: Math.round(rect.top),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
        disableAudio: true,
        lockAndroidOrientation: true,
      })
    } catch (error) {
      restore()
      restore = null
      return fail('startPreview:fail ' + errorText(error))
    }
    running = true
    events.onStateChange({ code: PreviewState.firstFrame, message: 'first frame' })
    return { ok: true }
  }

  async function release() {
    if (running) {
      // Cleared before the wait, so a second release meanwhile does not stop the plugin twice and
      // a snapshot is refused at once.
      running = false
      // A failed stop is swallowed so that the page is still restored below.
      await Preview.stop().catch(() => undefined)
    }
    restore?.()
    restore = null
  }

  return {
    start() {
      if (running) return Promise.resolve({ ok: true })
      // Cleared once settled, so a failed start can be tried again.
      starting ??= open().finally(() => (starting = null))
      return starting
    },
    async stop() {
      await starting
      await release()
    },
    async snapshot() {
      if (!running) return { ok: false, errMsg: 'snapshot:fail not ready' }
      let blob: Blob
      try {
        blob = base64ToBlob((await Preview.capture({ quality: 85 })).value, 'image/jpeg')
      } catch (error) {
        return { ok: false, errMsg: 'snapshot:fail ' + errorText(error) }
      }
      const { width, height } = await sizeOf(blob)
      return { ok: true, tempImagePath: putTempFile(blob, 'snapshot.jpg'), width, height }
    },
    async switchCamera() {
      position = position === 'rear' ? 'front' : 'rear'
      await starting
      // With the camera off, the changed position is enough: the next start hands it to the
      // plugin.
      if (!running) return
      try {
        await Preview.flip()
      } catch (error) {
        events.onError({ errMsg: 'livePusher:fail ' + errorText(error) })
      }
    },
  }
}

export const nativeCamera: CameraPlatform = { createPreview: createNativePreview }
