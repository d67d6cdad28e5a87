// JPEG pictures of a video's current frame. Where the browser has workers that draw offscreen, the
// encoding (tens of milliseconds for a 1280x720 frame) runs in a worker and the page only hands the
// frame over; elsewhere a canvas on the page encodes it.
import { workerCalls } from './worker-calls.ts'
import { videoPicture } from './video-picture.ts'

export interface JpegRequest {
  picture: ImageBitmap | VideoFrame
  width: number
  height: number
  quality: number
}

let encoder: ReturnType<typeof workerCalls<JpegRequest, Blob>> | undefined

function encodeOnPage(video: HTMLVideoElement, width: number, height: number, quality: number) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')?.drawImage(video, 0, 0, width, height)
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/** The video's current picture as a JPEG; null when it cannot be encoded. */
export async function videoJpeg(video: HTMLVideoElement, quality: number): Promise<Blob | null> {
  const width = video.videoWidth
  const height = video.videoHeight
  encoder ??= workerCalls<JpegRequest, Blob>(
    () => new Worker(new URL('./jpeg-worker.ts', import.meta.url), { type: 'module', name: 'jpeg' }),
  )
  if (!encoder) return encodeOnPage(video, width, height, quality)
  const picture = await videoPicture(video)
  // A worker that failed leaves the page's canvas to do it.
  return encoder
    .call({ picture, width, height, quality }, [picture])
    .catch(() => encodeOnPage(video, width, height, quality))
}
