// The app's frame reader on a bare page, so the benchmark can time each frame's decode on its own:
// `read` takes a camera frame (a VideoFrame in I420, as a camera delivers it) and gives the code's text.
import { prepareReader, readVideoFrame } from '../../src/platform/web/scanner-reader.ts'

async function read(frame: VideoFrame, width: number, height: number): Promise<string | null> {
  return (
    (await readVideoFrame(frame, width, height, { kinds: ['qrCode'], detectCharset: true }))?.text ?? null
  )
}

Object.assign(window, { quvexReader: { prepare: prepareReader, read } })
