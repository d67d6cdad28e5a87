/// <reference lib="webworker" />
// The scanner's worker: it holds the code reader and its WebAssembly, turns each camera frame it is
// sent into pixels on an offscreen canvas and reads it, so the page's main thread only hands frames
// over.
import { greyImage, loadReader, readCode, readFrame, warmPicture, type ReadCode } from './scanner-decode.ts'
import type { ReaderRequest, ReadOptions } from './scanner-reader.ts'
import { answerCalls } from '../worker-calls.ts'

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

// The size the scanner asks the camera for.
const WARM_WIDTH = 1280
const WARM_HEIGHT = 720
const QUICK = { kinds: ['qrCode' as const], detectCharset: true }

/**
 * Reads two made-up camera frames the way real ones are read (one with a code, which the first pass
 * reads, as it does most camera frames; then a blank one, which takes every pass), so the first real
 * frame runs compiled code: the first reads of a fresh worker take several times as long as later
 * ones.
 */
async function warmUp(): Promise<void> {
  for (const withCode of [true, false]) {
    const luma = warmPicture(WARM_WIDTH, WARM_HEIGHT, withCode)
    let pixels: ImageData
    if (typeof VideoFrame === 'function') {
      const i420 = new Uint8Array(luma.length * 1.5).fill(128)
      i420.set(luma)
      const frame = new VideoFrame(i420, {
        format: 'I420',
        codedWidth: WARM_WIDTH,
        codedHeight: WARM_HEIGHT,
        timestamp: 0,
      })
      try {
        pixels = pixelsOf(frame, WARM_WIDTH, WARM_HEIGHT)
      } finally {
        frame.close()
      }
    } else pixels = greyImage(luma, WARM_WIDTH, WARM_HEIGHT)
    await readFrame(pixels, QUICK)
  }
}

let warmed: Promise<void> | null = null

/** Reads a camera's pictures as they come until one shows a code; null when the camera stops. */
async function readTrack(frames: ReadableStream<VideoFrame>, options: ReadOptions): Promise<ReadCode | null> {
  const pictures = frames.getReader()
  try {
    for (;;) {
      const { value: frame, done } = await pictures.read()
      if (done) return null
      try {
        const found = await readFrame(pixelsOf(frame, frame.displayWidth, frame.displayHeight), options)
        if (found) return found
      } finally {
        frame.close()
      }
    }
  } finally {
    void pictures.cancel().catch(() => undefined)
  }
}

answerCalls<ReaderRequest, ReadCode | null>(self, async (request) => {
  try {
    await loadReader()
    if (request.kind === 'prepare') {
      // A failed warm-up costs only time: the scan itself reads as well without it.
      if (request.warm) await (warmed ??= warmUp().catch(() => undefined))
      return null
    }
    if (request.kind === 'picture')
      return await readCode(request.picture, { ...request.options, thorough: true })
    if (request.kind === 'track') return await readTrack(request.frames, request.options)
    return await readFrame(pixelsOf(request.frame, request.width, request.height), request.options)
  } finally {
    if (request.kind === 'frame') request.frame.close()
  }
})
