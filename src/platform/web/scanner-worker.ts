/// <reference lib="webworker" />
// The scanner's worker: it holds the code reader and its WebAssembly, turns each camera frame it is
// sent into pixels on an offscreen canvas and reads it, so the page's main thread only hands frames
// over.
import { loadReader, readCode, readFrame, type ReadCode } from './scanner-decode.ts'
import type { ReaderRequest } from './scanner-reader.ts'
import { answerCalls } from './worker-calls.ts'

declare const self: DedicatedWorkerGlobalScope

let canvas: OffscreenCanvas | null = null
let context: OffscreenCanvasRenderingContext2D | null = null

function pixelsOf(frame: ImageBitmap | VideoFrame, width: number, height: number): ImageData {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height)
    context = canvas.getContext('2d', { willReadFrequently: true })
  }
  if (!context) throw new Error('no 2d context in the worker')
  context.drawImage(frame, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}

answerCalls<ReaderRequest, ReadCode | null>(self, async (request) => {
  try {
    await loadReader()
    if (request.kind === 'prepare') return null
    if (request.kind === 'picture')
      return await readCode(request.picture, { ...request.options, thorough: true })
    return await readFrame(pixelsOf(request.frame, request.width, request.height), request.options)
  } finally {
    if (request.kind === 'frame') request.frame.close()
  }
})
