/*
 * Shows a live camera picture in a page element and takes JPEG snapshots from it. Each preview
 * keeps its own facing, stream and pending start; the current stream is the mark by which late
 * callbacks tell whether they still matter. Starting asks for the camera, attaches the stream to
 * the video and plays it, while stopping waits for a pending start before it releases the tracks.
 * Snapshots need a running stream with a decoded frame, and end up as temporary files.
 */
import {
  PreviewState,
  type CameraPlatform,
  type CameraPreview,
  type PreviewEvents,
  type StartResult,
} from '../camera.ts'
import { putTempFile } from './temp-files.ts'
import { videoJpeg } from './jpeg-encoder.ts'

type Facing = 'environment' | 'user'

/** The <video> of the preview: the element itself, or one made inside it. */
function videoIn(elementId: string): HTMLVideoElement | null {
  const element = document.getElementById(elementId)
  if (!element) return null
  if (element instanceof HTMLVideoElement) return element
  let video = element.querySelector('video')
  if (!video) {
    video = document.createElement('video')
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
    element.appendChild(video)
  }
  return video
}

/**
 * Calls back once a picture can be seen: at the next presented frame where the browser reports
 * frames, otherwise as soon as data for the current frame is loaded.
 */
function whenFirstFrame(video: HTMLVideoElement, done: () => void) {
  if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => done())
  else if (video.readyState >= 2) done()
  else video.addEventListener('loadeddata', () => done(), { once: true })
}

function createWebPreview(elementId: string, events: PreviewEvents): CameraPreview {
  let facing: Facing = 'environment'
  let stream: MediaStream | null = null
  let starting: Promise<StartResult> | null = null

  // Stopping the tracks turns the camera off; clearing srcObject also drops the last frame from
  // the element.
  function release() {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
    const video = document.getElementById(elementId) ? videoIn(elementId) : null
    if (video) video.srcObject = null
  }

  async function open(): Promise<StartResult> {
    const video = videoIn(elementId)
    // A failure to open is told twice: as a state change for the listener and as the result of
    // start().
    const fail = (errMsg: string, denied?: 'once'): StartResult => {
      events.onStateChange({ code: PreviewState.openFailed, message: errMsg })
      return { ok: false, errMsg, denied }
    }
    if (!video) return fail('startPreview:fail no preview element')
    if (!navigator.mediaDevices?.getUserMedia) return fail('startPreview:fail camera unavailable')
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
    } catch (error) {
      const name = error instanceof Error ? error.name : String(error)
      // A browser tells a refusal apart from a missing camera, not a refusal for good from one for now.
      return fail(
        'startPreview:fail ' + name,
        name === 'NotAllowedError' || name === 'SecurityError' ? 'once' : undefined,
      )
    }
    const current = stream
    for (const track of current.getVideoTracks()) {
      // The browser fires this when the camera goes away by itself, not after track.stop(), so an
      // ordinary release() reports no error.
      track.addEventListener('ended', () => {
        // A track of a stream already replaced or released must not shut down the present one.
        if (stream !== current) return
        release()
        events.onError({ errMsg: 'livePusher:fail camera stopped' })
      })
    }
    // Browsers let muted video play without a tap, and playsinline keeps iPhones from opening it
    // full screen.
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.srcObject = current
    whenFirstFrame(video, () => {
      if (stream === current) events.onStateChange({ code: PreviewState.firstFrame, message: 'first frame' })
    })
    try {
      await video.play()
    } catch (error) {
      // Autoplay of a muted video is allowed; anything else means the element went away.
      if (stream !== current) return { ok: false, errMsg: 'startPreview:fail stopped' }
      // Without this the stream would stay set, and the next start() would answer ok with nothing
      // playing.
      release()
      return fail('startPreview:fail ' + (error instanceof Error ? error.message : String(error)))
    }
    return { ok: true }
  }

  return {
    start() {
      if (stream) return Promise.resolve({ ok: true })
      // Calls made while the permission question is open share one promise, so the user is asked
      // once.
      starting ??= open().finally(() => (starting = null))
      return starting
    },
    async stop() {
      // A stream that arrives after release() would keep the camera on, so a pending start
      // finishes first.
      await starting
      release()
    },
    async snapshot() {
      const video = stream ? videoIn(elementId) : null
      // Below readyState 2 there is no current frame to draw, and a zero width would give an empty
      // picture.
      if (!video || video.readyState < 2 || !video.videoWidth)
        return { ok: false, errMsg: 'snapshot:fail not ready' }
      const { videoWidth: width, videoHeight: height } = video
      const blob = await videoJpeg(video, 0.92)
      if (!blob) return { ok: false, errMsg: 'snapshot:fail encode' }
      return { ok: true, tempImagePath: putTempFile(blob, 'snapshot.jpg'), width, height }
    },
    async switchCamera() {
      // With nothing running, only the choice is kept, for the next start(). Otherwise the camera
      // is stopped and reopened, as facing is read only while opening.
      facing = facing === 'environment' ? 'user' : 'environment'
      if (!stream && !starting) return
      // Called through `this`, so switchCamera has to be invoked on the preview object, not as a
      // detached function.
      await this.stop()
      await this.start()
    },
  }
}

export const webCamera: CameraPlatform = { createPreview: createWebPreview }
