// The app's frame reader on a bare page, so the benchmark can time each frame's decode on its own:
// `read` takes a frame source as the scanner's video would be (same size), and gives the code's text.
import { loadReader, readCode } from '../../src/platform/web/scanner-decode.ts'

const canvas = document.createElement('canvas')
const context = canvas.getContext('2d', { willReadFrequently: true })!

async function read(source: CanvasImageSource, width: number, height: number): Promise<string | null> {
  canvas.width = width
  canvas.height = height
  context.drawImage(source, 0, 0, width, height)
  const frame = context.getImageData(0, 0, width, height)
  return (await readCode(frame, { kinds: ['qrCode'], detectCharset: true }))?.text ?? null
}

Object.assign(window, { quvexReader: { prepare: loadReader, read } })
