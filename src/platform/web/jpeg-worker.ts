/// <reference lib="webworker" />
// Encodes camera pictures as JPEG on an offscreen canvas, off the page's main thread.
import type { JpegRequest } from './jpeg-encoder.ts'
import { answerCalls } from './worker-calls.ts'

declare const self: DedicatedWorkerGlobalScope

answerCalls<JpegRequest, Blob>(self, async ({ picture, width, height, quality }) => {
  try {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context in the worker')
    context.drawImage(picture, 0, 0, width, height)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality })
  } finally {
    picture.close()
  }
})
