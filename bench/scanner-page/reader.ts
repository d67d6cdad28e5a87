// The app's frame reader on a bare page, so the benchmark can time each frame's decode on its own:
// `read` takes a camera frame (a VideoFrame in I420, as a camera delivers it, or a playing camera
// <video>, as the scanner hands it over) and gives the code's text.
import {
  prepareReader,
  readCameraTrack,
  readVideoFrame,
} from '../../src/platform/web/scanner/scanner-reader.ts'

async function read(
  frame: HTMLVideoElement | VideoFrame,
  width: number,
  height: number,
): Promise<string | null> {
  return (
    (await readVideoFrame(frame, width, height, { kinds: ['qrCode'], detectCharset: true }))?.text ?? null
  )
}

// For the main thread's share while the camera is read: only bar codes are wanted, so the QR code in
// view is never read and every picture goes through every pass, for `ms`.
const BAR_CODES = { kinds: ['barCode' as const], detectCharset: true }

/** The worker reads a copy of the track for `ms`. */
async function readTrackFor(track: MediaStreamTrack, ms: number): Promise<void> {
  const copy = track.clone()
  const read = readCameraTrack(copy, BAR_CODES)
  if (!read) throw new Error('this browser cannot hand a track to a worker')
  setTimeout(() => copy.stop(), ms)
  await read
}

/** Each new picture of the video is handed over and read, for `ms`; gives how many were read. */
async function readVideoFor(video: HTMLVideoElement, ms: number): Promise<number> {
  const until = performance.now() + ms
  let count = 0
  while (performance.now() < until) {
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve))
    await readVideoFrame(video, video.videoWidth, video.videoHeight, BAR_CODES)
    count++
  }
  return count
}

Object.assign(window, { quvexReader: { prepare: prepareReader, read, readTrackFor, readVideoFor } })
