// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): Y4M files (I420) written
// straight from pixels, so the journeys need no video tools. Chromium plays the frames in a loop.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'

/** One picture in I420: a full-size luma plane and, optionally, quarter-size chroma planes (grey when absent). */
export interface VideoFrame {
  width: number
  height: number
  y: Uint8Array
  u?: Uint8Array
  v?: Uint8Array
}

/** Writes the frames as a Y4M video; width and height must be even and the same for every frame. */
export function writeY4m(file: string, frames: VideoFrame | VideoFrame[], fps = 30): string {
  const list = Array.isArray(frames) ? frames : [frames]
  const { width, height } = list[0]!
  if (width % 2 || height % 2) throw new Error('Y4M frames need an even width and height')
  const chroma = (width / 2) * (height / 2)
  const grey = new Uint8Array(chroma).fill(128)
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)]
  for (const frame of list) {
    if (frame.width !== width || frame.height !== height) throw new Error('every frame must have one size')
    parts.push(
      Buffer.from('FRAME\n'),
      Buffer.from(frame.y),
      Buffer.from(frame.u ?? grey),
      Buffer.from(frame.v ?? grey),
    )
  }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, Buffer.concat(parts))
  return file
}

/** An RGBA picture (as a canvas or an image decoder gives it) as an I420 frame. */
export function frameFromRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): VideoFrame {
  const y = new Uint8Array(width * height)
  const u = new Uint8Array((width / 2) * (height / 2))
  const v = new Uint8Array(u.length)
  for (let row = 0; row < height; row++)
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4
      const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!]
      y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b)
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (width / 2) + col / 2
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
      }
    }
  return { width, height, y, u, v }
}

export interface QrFrameOptions {
  width?: number
  height?: number
  /** Share of the frame's height the code takes. */
  size?: number
}

/** A camera frame showing a QR of the text (UTF-8) or of raw bytes (e.g. GBK), dark on a light card. */
export function qrFrame(payload: string | Uint8Array, options: QrFrameOptions = {}): VideoFrame {
  const { width = 640, height = 480, size = 0.6 } = options
  const segments =
    typeof payload === 'string'
      ? [{ data: Buffer.from(payload, 'utf8'), mode: 'byte' as const }]
      : [{ data: payload, mode: 'byte' as const }]
  const qr = QRCode.create(segments, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const scale = Math.max(1, Math.floor((height * size) / n))
  const left = Math.floor((width - n * scale) / 2)
  const top = Math.floor((height - n * scale) / 2)
  const y = new Uint8Array(width * height).fill(90)
  // A light card with a quiet zone of four modules around the code.
  const quiet = 4 * scale
  for (let row = Math.max(0, top - quiet); row < Math.min(height, top + n * scale + quiet); row++)
    y.fill(
      235,
      row * width + Math.max(0, left - quiet),
      row * width + Math.min(width, left + n * scale + quiet),
    )
  for (let row = 0; row < n * scale; row++)
    for (let col = 0; col < n * scale; col++)
      if (qr.modules.get(Math.floor(row / scale), Math.floor(col / scale)))
        y[(top + row) * width + left + col] = 25
  return { width, height, y }
}

/** A frame without any code: what the camera sees before the user aims it. */
export function blankFrame(width = 640, height = 480): VideoFrame {
  const y = new Uint8Array(width * height)
  for (let i = 0; i < y.length; i++) y[i] = 120 + ((i % width) >> 5) * 3
  return { width, height, y }
}

/** Writes a video file of a QR code in a fresh temporary folder and gives its path. */
export function qrVideo(payload: string | Uint8Array, options: QrFrameOptions = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-camera-'))
  return writeY4m(path.join(dir, 'camera.y4m'), qrFrame(payload, options))
}
