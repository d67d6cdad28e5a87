// The full-screen scanner view: the rear camera's live picture with a viewfinder, a cancel control and,
// unless the caller wants the camera only, a picture picker. Frames are read one after another until a
// code is found; the camera is released whatever the outcome.
import type { ScanCodeOptions, ScanCodeResult, ScanKind } from '../../scanner.ts'
import { prepareReader, readCameraTrack, readPictureFile, readVideoFrame } from './scanner-reader.ts'
import { ensureStyle, modalLayer } from '../overlay-style.ts'
import { overlayBack } from '../overlay-back.ts'

const STYLE_ID = 'quvex-scanner-style'
const css = `
.quvex-scanner { position: absolute; inset: 0; z-index: 1500; background: #000; color: #fff;
  display: flex; flex-direction: column; align-items: center; justify-content: center; overflow: hidden; }
.quvex-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.quvex-scanner-finder { position: relative; width: 64%; aspect-ratio: 1; border-radius: 6px;
  box-shadow: 0 0 0 200vmax rgba(0, 0, 0, 0.45); }
.quvex-scanner-finder::before, .quvex-scanner-finder::after { content: ''; position: absolute; inset: 0;
  border: 3px solid #f32727; border-radius: 6px;
  clip-path: polygon(0 0, 18% 0, 18% 3px, 3px 3px, 3px 18%, 0 18%, 0 0, 100% 0, 100% 18%, calc(100% - 3px) 18%,
    calc(100% - 3px) 3px, 82% 3px, 82% 0, 100% 0, 100% 100%, 82% 100%, 82% calc(100% - 3px),
    calc(100% - 3px) calc(100% - 3px), calc(100% - 3px) 82%, 100% 82%, 100% 100%, 0 100%, 0 82%, 3px 82%,
    3px calc(100% - 3px), 18% calc(100% - 3px), 18% 100%, 0 100%); }
/* The line is the top edge of a box as tall as its way down (8% to 90% of the finder), which moves by
   its own height: a transform, so it runs on the compositor and the page is not laid out again at
   every frame. */
.quvex-scanner-line { position: absolute; left: 6%; right: 6%; top: 8%; height: 82%;
  background: linear-gradient(90deg, transparent, #f32727, transparent) top / 100% 2px no-repeat;
  animation: quvex-scan 2.2s ease-in-out infinite; }
@keyframes quvex-scan { 50% { transform: translateY(100%); } }
.quvex-scanner-tip { position: relative; margin: 28px 24px 0; font-size: 14px; text-align: center; opacity: .9; }
.quvex-scanner-bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; justify-content: space-between;
  padding: 16px 20px calc(24px + env(safe-area-inset-bottom)); }
.quvex-scanner-bar button { min-width: 84px; height: 40px; border: 1px solid rgba(255,255,255,.6); border-radius: 20px;
  background: rgba(0,0,0,.35); color: #fff; font-size: 15px; }
.quvex-scanner-bar button[hidden] { visibility: hidden; display: block; }
@media (prefers-reduced-motion: reduce) { .quvex-scanner-line { animation: none; top: 50%; } }
`

function buildView(allowAlbum: boolean) {
  const root = modalLayer('quvex-scanner', '扫码')
  root.innerHTML = `
    <video muted playsinline autoplay></video>
    <div class="quvex-scanner-finder"><i class="quvex-scanner-line"></i></div>
    <p class="quvex-scanner-tip">将二维码放入框内，即可自动扫描</p>
    <div class="quvex-scanner-bar">
      <button type="button" class="quvex-scanner-cancel" data-overlay-cancel>取消</button>
      <button type="button" class="quvex-scanner-album"${allowAlbum ? '' : ' hidden'}>相册</button>
    </div>
    <input type="file" accept="image/*" hidden>`
  const q = <T extends Element>(selector: string) => root.querySelector(selector) as T
  return {
    root,
    video: q<HTMLVideoElement>('video'),
    cancel: q<HTMLButtonElement>('.quvex-scanner-cancel'),
    album: q<HTMLButtonElement>('.quvex-scanner-album'),
    picker: q<HTMLInputElement>('input'),
  }
}

const DENIED = 'scanCode:fail camera permission denied'

function cameraError(error: unknown): string {
  const name = error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return DENIED
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'scanCode:fail no camera'
  if (name === 'NotReadableError') return 'scanCode:fail camera busy'
  return 'scanCode:fail ' + (error instanceof Error ? error.message : String(error))
}

export function openScanner(options: ScanCodeOptions): Promise<ScanCodeResult> {
  const kinds: ScanKind[] = options.scanType?.length ? options.scanType : ['qrCode', 'barCode']
  const detectCharset = options.autoDecodeChar ?? false
  ensureStyle(STYLE_ID, css)
  const view = buildView(!options.onlyFromCamera)
  ;(document.getElementById('app') ?? document.body).appendChild(view.root)

  return new Promise<ScanCodeResult>((resolve) => {
    let stream: MediaStream | null = null
    let done = false
    // The worker reads the camera's track itself where the browser can hand it over. Otherwise each
    // new picture of the video is read once, as soon as the video has it (a video frame callback),
    // and one at a time: a picture that came during a read is read when it ends. A browser without
    // frame callbacks has the video looked at every animation frame instead.
    const watchFrames = typeof view.video.requestVideoFrameCallback === 'function'
    let ready = false
    let reading = false
    let fresh = true
    let paintRequest = 0
    let videoRequest = 0

    const finish = (result: ScanCodeResult) => {
      if (done) return
      done = true
      releaseBack()
      cancelAnimationFrame(paintRequest)
      if (watchFrames) view.video.cancelVideoFrameCallback(videoRequest)
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = null
      view.video.srcObject = null
      view.root.remove()
      document.removeEventListener('visibilitychange', onHidden)
      resolve(result)
    }
    // Leaving the app (or the tab) closes the scanner, so the camera is never kept in the background.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') finish({ outcome: 'cancel' })
    }
    document.addEventListener('visibilitychange', onHidden)
    // The back key closes the scanner and keeps the screen under it.
    const releaseBack = overlayBack.hold(() => finish({ outcome: 'cancel' }))
    view.cancel.addEventListener('click', () => finish({ outcome: 'cancel' }))
    view.album.addEventListener('click', () => view.picker.click())
    view.picker.addEventListener('change', async () => {
      const file = view.picker.files?.[0]
      view.picker.value = ''
      if (!file || done) return
      const read = await readPictureFile(file, { kinds, detectCharset }).catch(() => null)
      if (read) finish({ outcome: 'code', result: read.text, scanType: read.kind })
      else finish({ outcome: 'fail', errMsg: 'scanCode:fail no code in the picture' })
    })

    const readNext = () => {
      if (done || !ready || reading || !fresh) return
      const { video } = view
      if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) {
        // With frame callbacks, the first picture's callback comes.
        if (!watchFrames) nextPaint()
        return
      }
      fresh = false
      reading = true
      // An answer that comes after the scanner closed is dropped.
      readVideoFrame(video, video.videoWidth, video.videoHeight, { kinds, detectCharset }).then(
        (read) => {
          reading = false
          if (read) finish({ outcome: 'code', result: read.text, scanType: read.kind })
          else if (watchFrames) readNext()
          else nextPaint()
        },
        (error: unknown) => finish({ outcome: 'fail', errMsg: 'scanCode:fail ' + String(error) }),
      )
    }
    const nextPaint = () => {
      paintRequest = requestAnimationFrame(() => {
        fresh = true
        readNext()
      })
    }
    const onVideoFrame = () => {
      if (done) return
      fresh = true
      videoRequest = view.video.requestVideoFrameCallback(onVideoFrame)
      readNext()
    }

    const readFromVideo = async (reader: Promise<void>) => {
      if (done) return
      if (watchFrames) videoRequest = view.video.requestVideoFrameCallback(onVideoFrame)
      try {
        await reader
      } catch {
        finish({ outcome: 'fail', errMsg: 'scanCode:fail reader unavailable' })
        return
      }
      ready = true
      readNext()
    }

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        finish({ outcome: 'fail', errMsg: 'scanCode:fail no camera' })
        return
      }
      // The reader loads while the camera starts (when it was not made ready while the app was idle).
      const reader = prepareReader()
      reader.catch(() => undefined)
      try {
        const media = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        })
        if (done) {
          for (const track of media.getTracks()) track.stop()
          return
        }
        stream = media
        for (const track of media.getVideoTracks()) {
          // The camera taken away (unplugged, another app) ends the scan as a failure.
          track.addEventListener('ended', () =>
            finish({ outcome: 'fail', errMsg: 'scanCode:fail camera stopped' }),
          )
        }
        view.video.srcObject = media
        const track = media.getVideoTracks()[0]
        const fromTrack = track ? readCameraTrack(track, { kinds, detectCharset }) : null
        // An answer that comes after the scanner closed is dropped; null is the camera stopping,
        // which its track's end reports.
        fromTrack?.then(
          (read) => read && finish({ outcome: 'code', result: read.text, scanType: read.kind }),
          () => readFromVideo(reader),
        )
        await view.video.play().catch(() => undefined)
        if (!fromTrack) await readFromVideo(reader)
      } catch (error) {
        const errMsg = cameraError(error)
        finish({ outcome: 'fail', errMsg, denied: errMsg === DENIED })
      }
    }
    void start()
  })
}
