// The page's side of the code reader. Where the browser can, the scanner's worker (scanner-worker.ts)
// takes the camera's pictures straight from its track and the page does nothing a frame; elsewhere
// each frame goes over as a handle to the camera's picture (well under a millisecond of the main
// thread); a browser without workers that draw offscreen reads on the page instead.
import type { ScanKind } from '../../scanner.ts'
import type { ReadCode } from './scanner-decode.ts'
import { videoPicture } from '../video-picture.ts'
import { workerCalls } from '../worker-calls.ts'

export interface ReadOptions {
  kinds: ScanKind[]
  detectCharset: boolean
}

export type ReaderRequest =
  | { kind: 'prepare'; warm: boolean }
  | { kind: 'frame'; frame: ImageBitmap | VideoFrame; width: number; height: number; options: ReadOptions }
  | { kind: 'picture'; picture: Blob; options: ReadOptions }
  | { kind: 'track'; frames: ReadableStream<VideoFrame>; options: ReadOptions }

// Chromium's pictures of a camera track as a stream (not in the DOM types yet).
declare const MediaStreamTrackProcessor:
  | (new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
      readable: ReadableStream<VideoFrame>
    })
  | undefined

let reader: ReturnType<typeof workerCalls<ReaderRequest, ReadCode | null>> | undefined

function inWorker() {
  reader ??= workerCalls<ReaderRequest, ReadCode | null>(
    () => new Worker(new URL('./scanner-worker.ts', import.meta.url), { type: 'module', name: 'scanner' }),
  )
  return reader
}

const onPage = () => import('./scanner-decode.ts')

/**
 * Fetches and compiles the reader (in its worker) ahead of the first scan; `warm` also has it read a
 * made-up frame or two, for the work that waits for an idle moment (a scanner about to open does not
 * wait for that).
 */
export async function prepareReader(warm = false): Promise<void> {
  const worker = inWorker()
  if (worker) await worker.call({ kind: 'prepare', warm })
  else await (await onPage()).loadReader()
}

let grabCanvas: HTMLCanvasElement | null = null

function grabOnPage(source: CanvasImageSource, width: number, height: number): ImageData {
  grabCanvas ??= document.createElement('canvas')
  if (grabCanvas.width !== width || grabCanvas.height !== height) {
    grabCanvas.width = width
    grabCanvas.height = height
  }
  const context = grabCanvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d context')
  context.drawImage(source, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}

/** Reads the current picture of a video (or a camera frame of that size); null when it shows no code. */
export async function readVideoFrame(
  source: HTMLVideoElement | VideoFrame,
  width: number,
  height: number,
  options: ReadOptions,
): Promise<ReadCode | null> {
  const worker = inWorker()
  if (!worker) return (await onPage()).readFrame(grabOnPage(source, width, height), options)
  const frame = await videoPicture(source)
  return worker.call({ kind: 'frame', frame, width, height, options }, [frame])
}

/** Reads a picture file thoroughly (every rotation and inversion); null when it shows no code. */
export async function readPictureFile(picture: Blob, options: ReadOptions): Promise<ReadCode | null> {
  const worker = inWorker()
  if (!worker) return (await onPage()).readCode(picture, { ...options, thorough: true })
  return worker.call({ kind: 'picture', picture, options })
}

/**
 * Reads the camera's pictures in the worker, straight from the track (the newest picture each time
 * the one before is read), until one shows a code or the track ends (null). Null at once where the
 * browser cannot hand a track's pictures to a worker; the promise fails where the hand-over or the
 * worker does.
 */
export function readCameraTrack(
  track: MediaStreamTrack,
  options: ReadOptions,
): Promise<ReadCode | null> | null {
  const worker = inWorker()
  if (!worker || typeof MediaStreamTrackProcessor !== 'function') return null
  let frames: ReadableStream<VideoFrame>
  try {
    frames = new MediaStreamTrackProcessor({ track, maxBufferSize: 1 }).readable
  } catch {
    return null
  }
  return worker.call({ kind: 'track', frames, options }, [frames]).catch((error: unknown) => {
    void frames.cancel().catch(() => undefined)
    throw error
  })
}
