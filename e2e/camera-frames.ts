// Camera-like pictures of a QR code for the scanner's benchmark and journeys: the code printed on a
// card, seen at an angle (rotation and perspective), slightly out of focus, with sensor noise and
// uneven light over a textured background. Grey frames (the luma plane), drawn deterministically
// from a seed.
import QRCode from 'qrcode'
import type { VideoFrame } from './fake-camera.ts'
import { random as seededRandom } from '../server/features/standards/synthetic.ts'

export interface CameraLikeOptions {
  width?: number
  height?: number
  /** Share of the frame's height the code itself (without its quiet zone) takes. */
  size: number
  seed: number
}

type Point = [number, number]

/** The projective map of the unit square onto the quad (corners clockwise from top-left), inverted. */
function squareToQuadInverse([p0, p1, p2, p3]: Point[]): (x: number, y: number) => Point {
  const [x0, y0] = p0!
  const [x1, y1] = p1!
  const [x2, y2] = p2!
  const [x3, y3] = p3!
  const dx1 = x1 - x2,
    dx2 = x3 - x2,
    dy1 = y1 - y2,
    dy2 = y3 - y2
  const sx = x0 - x1 + x2 - x3,
    sy = y0 - y1 + y2 - y3
  const den = dx1 * dy2 - dx2 * dy1
  const g = (sx * dy2 - dx2 * sy) / den
  const h = (dx1 * sy - sx * dy1) / den
  const a = x1 - x0 + g * x1,
    b = x3 - x0 + h * x3,
    c = x0
  const d = y1 - y0 + g * y1,
    e = y3 - y0 + h * y3,
    f = y0
  // Adjugate of [[a b c] [d e f] [g h 1]].
  const A = e - f * h,
    B = c * h - b,
    C = b * f - c * e
  const D = f * g - d,
    E = a - c * g,
    F = c * d - a * f
  const G = d * h - e * g,
    H = b * g - a * h,
    I = a * e - b * d
  return (x, y) => {
    const w = G * x + H * y + I
    return [(A * x + B * y + C) / w, (D * x + E * y + F) / w]
  }
}

function boxBlur(pixels: Float32Array, width: number, height: number) {
  const copy = new Float32Array(pixels.length)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      const l = x > 0 ? i - 1 : i
      const r = x < width - 1 ? i + 1 : i
      copy[i] = (pixels[l]! + pixels[i]! + pixels[r]!) / 3
    }
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      const u = y > 0 ? i - width : i
      const d = y < height - 1 ? i + width : i
      pixels[i] = (copy[u]! + copy[i]! + copy[d]!) / 3
    }
}

/** One camera-like frame of the code of the text. */
export function cameraLikeFrame(payload: string, options: CameraLikeOptions): VideoFrame {
  const { width = 1280, height = 720, size, seed } = options
  const random = seededRandom(seed)
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cells = n + 8
  const half = (size * height * cells) / n / 2
  // The card's centre wanders a little around the viewfinder; the card stays inside the frame.
  const room = (limit: number) => Math.max(0, limit / 2 - half * 1.3)
  const cx = width / 2 + (random() - 0.5) * 2 * Math.min(room(width), width * 0.08)
  const cy = height / 2 + (random() - 0.5) * 2 * Math.min(room(height), height * 0.08)
  const angle = (random() - 0.5) * 0.6
  // Perspective: the far edge (top or side) looks shorter.
  const far = 0.78 + random() * 0.17
  const sideways = random() < 0.5
  const corners: Point[] = (
    [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as Point[]
  ).map(([x, y]) => {
    let px = x * half
    let py = y * half
    if (!sideways && y < 0) px *= far
    if (sideways && x < 0) py *= far
    const cos = Math.cos(angle),
      sin = Math.sin(angle)
    return [cx + px * cos - py * sin, cy + px * sin + py * cos]
  })
  const toCard = squareToQuadInverse(corners)

  // Light: brighter on one side, a soft spot, dimmer overall on some frames.
  const level = 0.55 + random() * 0.4
  const gx = (random() - 0.5) * 0.9
  const gy = (random() - 0.5) * 0.5
  const spotX = random() * width,
    spotY = random() * height
  const spotR = (0.3 + random() * 0.4) * width
  const light = (x: number, y: number) => {
    const d = Math.hypot(x - spotX, y - spotY) / spotR
    return level * (1 + gx * (x / width - 0.5) + gy * (y / height - 0.5)) + 0.25 * Math.exp(-d * d)
  }

  const pixels = new Float32Array(width * height)
  const minX = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[0])))),
    maxX = Math.min(width - 1, Math.ceil(Math.max(...corners.map((c) => c[0]))))
  const minY = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[1])))),
    maxY = Math.min(height - 1, Math.ceil(Math.max(...corners.map((c) => c[1]))))
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // A wooden-table-like background: stripes and grain.
      const background = 95 + 18 * Math.sin(x * 0.013 + y * 0.004) + 10 * Math.sin(x * 0.11 + y * 0.9)
      let value = background
      if (x >= minX && x <= maxX && y >= minY && y <= maxY) {
        // Four samples per pixel smooth the printed edges.
        let sum = 0
        for (const [ox, oy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ] as const) {
          const [u, v] = toCard(x + ox, y + oy)
          if (u < 0 || u >= 1 || v < 0 || v >= 1) {
            sum += background
            continue
          }
          const col = Math.floor(u * cells) - 4
          const row = Math.floor(v * cells) - 4
          const dark = row >= 0 && row < n && col >= 0 && col < n && qr.modules.get(row, col)
          sum += dark ? 45 : 215
        }
        value = sum / 4
      }
      pixels[y * width + x] = value * light(x, y)
    }
  // Focus: a blur of about 1 to 1.4 pixels.
  const passes = 2 + Math.floor(random() * 2)
  for (let i = 0; i < passes; i++) boxBlur(pixels, width, height)
  const noise = 5 + random() * 7
  const y = new Uint8Array(width * height)
  for (let i = 0; i < y.length; i++) {
    // Box-Muller: Gaussian sensor noise.
    const gauss = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())
    y[i] = Math.max(0, Math.min(255, Math.round(pixels[i]! + gauss * noise)))
  }
  return { width, height, y }
}

/** Frames with the code at sizes spread evenly from `from` to `to` of the frame's height. */
export function cameraLikeFrames(
  payload: string,
  count: number,
  { from = 0.15, to = 0.7, width = 1280, height = 720, seed = 1 } = {},
): { size: number; frame: VideoFrame }[] {
  return Array.from({ length: count }, (_, i) => {
    const size = count === 1 ? from : from + ((to - from) * i) / (count - 1)
    return { size, frame: cameraLikeFrame(payload, { width, height, size, seed: seed + i }) }
  })
}
