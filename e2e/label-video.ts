// Camera videos of product labels for Chromium's fake camera: the label drawn as a picture, turned
// into I420 frames of a Y4M file (the fake camera loops it).

import fs from 'node:fs'
import { labelRgb, type LabelOptions } from '../server/features/recognition/label-picture.ts'

/** A Y4M video (I420) of a few identical frames of the label; the fake camera loops it. */
export async function labelVideo(file: string, label: LabelOptions): Promise<string> {
  const { data, width, height } = await labelRgb({ width: 640, height: 480, ...label })
  const y = Buffer.alloc(width * height)
  const u = Buffer.alloc((width / 2) * (height / 2))
  const v = Buffer.alloc((width / 2) * (height / 2))
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 3
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
      y[row * width + col] = Math.round(0.257 * r + 0.504 * g + 0.098 * b + 16)
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (width / 2) + col / 2
        u[c] = Math.round(-0.148 * r - 0.291 * g + 0.439 * b + 128)
        v[c] = Math.round(0.439 * r - 0.368 * g - 0.071 * b + 128)
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]))
  return file
}
