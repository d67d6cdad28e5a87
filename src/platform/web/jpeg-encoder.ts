// JPEG pictures of a video's current frame, and JPEG copies of picture files. Where the browser has
// workers that draw offscreen, the decoding and encoding (tens of milliseconds for a 1280x720 picture)
// run in a worker and the page only hands the frame or the file over; elsewhere a canvas on the page
// does it.
import { workerCalls } from './worker-calls.ts'
import { videoPicture } from './video-picture.ts'

export type JpegRequest =
  | { kind: 'frame'; picture: ImageBitmap | VideoFrame; width: number; height: number; quality: number }
  | { kind: 'file'; file: Blob; quality: number }

let encoder: ReturnType<typeof workerCalls<JpegRequest, Blob>> | undefined

function inWorker() {
  encoder ??= workerCalls<JpegRequest, Blob>(
    () => new Worker(new URL('./jpeg-worker.ts', import.meta.url), { type: 'module', name: 'jpeg' }),
  )
  return encoder
}

function canvasJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return Promise.resolve(null)
  // JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(source, 0, 0, width, height)
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

async function fileOnPage(file: Blob, quality: number): Promise<Blob | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    return await canvasJpeg(bitmap, bitmap.width, bitmap.height, quality)
  } finally {
    bitmap.close()
  }
}

/** The video's current picture as a JPEG; null when it cannot be encoded. */
export async function videoJpeg(video: HTMLVideoElement, quality: number): Promise<Blob | null> {
  const width = video.videoWidth
  const height = video.videoHeight
  const worker = inWorker()
  if (!worker) return canvasJpeg(video, width, height, quality)
  const picture = await videoPicture(video)
  // A worker that failed leaves the page's canvas to do it.
  return worker
    .call({ kind: 'frame', picture, width, height, quality }, [picture])
    .catch(() => canvasJpeg(video, width, height, quality))
}

/** A picture file (any format the browser reads) as a JPEG of the same size; null when unreadable. */
export async function fileJpeg(file: Blob, quality: number): Promise<Blob | null> {
  const worker = inWorker()
  if (!worker) return fileOnPage(file, quality)
  return worker.call({ kind: 'file', file, quality }).then(
    (jpeg) => jpeg,
    // Not a picture the worker could read, or the worker failed: the page tries.
    () => fileOnPage(file, quality),
  )
}
