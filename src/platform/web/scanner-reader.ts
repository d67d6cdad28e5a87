// The page's side of the code reader. Frames go to the scanner's worker (scanner-worker.ts) and only
// a handle to the camera's picture crosses over, so the main thread spends well under a millisecond
// a frame; a browser without workers that draw offscreen reads on the page instead.
import type { ScanKind } from '../scanner.ts'
import type { ReadCode } from './scanner-decode.ts'
import { videoPicture } from './video-picture.ts'
import { workerCalls } from './worker-calls.ts'

export interface ReadOptions {
  kinds: ScanKind[]
  detectCharset: boolean
}

export type ReaderRequest =
  | { kind: 'prepare'; warm: boolean }
  | { kind: 'frame'; frame: ImageBitmap | VideoFrame; width: number; height: number; options: ReadOptions }
  | { kind: 'picture'; picture: Blob; options: ReadOptions }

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
