/// <reference lib="webworker" />
// Encodes camera pictures and picture files as JPEG on an offscreen canvas, off the page's main thread.
import type { JpegRequest } from './jpeg-encoder.ts'
import { answerCalls } from './worker-calls.ts'

declare const self: DedicatedWorkerGlobalScope

function encode(picture: CanvasImageSource, width: number, height: number, quality: number) {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context in the worker')
  // JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(picture, 0, 0, width, height)
  return canvas.convertToBlob({ type: 'image/jpeg', quality })
}

answerCalls<JpegRequest, Blob>(self, async (request) => {
  if (request.kind === 'file') {
    const bitmap = await createImageBitmap(request.file)
    try {
      return await encode(bitmap, bitmap.width, bitmap.height, request.quality)
    } finally {
      bitmap.close()
    }
  }
  const { picture, width, height, quality } = request
  try {
    return await encode(picture, width, height, quality)
  } finally {
    picture.close()
  }
})
