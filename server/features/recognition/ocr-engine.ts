import sharp from 'sharp'
import { pictureHeader } from '../../core/picture-header.ts'

/** One line of text read from a picture. */
export interface ReadLine {
  text: string
  /** 0 to 1. */
  confidence: number
}

/** Reads the text lines of a picture (JPEG, PNG or BMP bytes). */
export type TextReader = (image: Buffer) => Promise<ReadLine[]>

type Engine = { detect(image: string): Promise<{ text: string; mean: number }[]> }

/**
 * The longest side the engine reads a picture at. The engine finds text at the picture's full size,
 * with memory and time growing with its pixels (a 4000x4000 picture took 4 GB and 7 s); larger
 * pictures are shrunk to this first, which keeps a label's lines tall enough to read.
 */
export const WORKING_SIDE = 2048

// The models load from the installed package (about a second), and the native runtime only when a
// picture first comes in; one engine serves the whole thread.
let engine: Promise<Engine> | null = null

function loadEngine(threads: number): Promise<Engine> {
  engine ??= import('@gutenye/ocr-node')
    .then(
      ({ default: Ocr }) => Ocr.create({ onnxOptions: { intraOpNumThreads: threads } }) as Promise<Engine>,
    )
    .catch((error: unknown) => {
      engine = null
      throw error
    })
  return engine
}

/** The picture at most WORKING_SIDE a side, losslessly encoded when it had to be shrunk. */
async function workingPicture(image: Buffer): Promise<Buffer> {
  const header = pictureHeader(image)
  if (!header || Math.max(header.width, header.height) <= WORKING_SIDE) return image
  return sharp(image)
    .resize({ width: WORKING_SIDE, height: WORKING_SIDE, fit: 'inside' })
    .png({ compressionLevel: 1 })
    .toBuffer()
}

/** The offline PaddleOCR reader: the recognition pool's workers make theirs here (see ocr-pool.ts). */
export function createReader({ threads }: { threads: number }): TextReader {
  return async (image) => {
    const ocr = await loadEngine(threads)
    // The engine hands its argument to sharp, which takes a buffer as well as a path.
    const lines = await ocr.detect((await workingPicture(image)) as unknown as string)
    return lines
      .map((line) => ({ text: line.text.trim(), confidence: line.mean }))
      .filter((line) => line.text !== '')
  }
}
