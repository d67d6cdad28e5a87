import sharp from 'sharp'

// Pictures of product labels for the recognition tests, benchmarks and the camera journey: black
// text on a white card, drawn with the machine's CJK font.

export interface LabelOptions {
  lines: string[]
  width?: number
  height?: number
  fontSize?: number
  /** Font size per line (a label's mixed sizes); `fontSize` (the first line 1.3 times it) otherwise. */
  sizes?: number[]
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

function labelSvg({ lines, width = 640, height = 480, fontSize = 30, sizes }: LabelOptions): string {
  const sizeOf = (i: number) => sizes?.[i] ?? (i === 0 ? Math.round(fontSize * 1.3) : fontSize)
  const heights = lines.map((_, i) => Math.round(sizeOf(i) * 1.6))
  const block = heights.reduce((sum, h) => sum + h, 0)
  let y = Math.max(sizeOf(0) * 1.2, (height - block) / 2 + sizeOf(0))
  const text = lines
    .map((line, i) => {
      const at = Math.round(y)
      y += heights[i + 1] ?? 0
      return (
        `<text x="${Math.round(width * 0.08)}" y="${at}" font-size="${sizeOf(i)}"` +
        ` font-family="Noto Sans CJK SC, sans-serif" font-weight="${i === 0 ? 700 : 400}">${escapeXml(line)}</text>`
      )
    })
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>${text}</svg>`
  )
}

/** The label as a JPEG file's bytes. */
export function labelJpeg(options: LabelOptions, quality = 90): Promise<Buffer> {
  return sharp(Buffer.from(labelSvg(options)))
    .jpeg({ quality })
    .toBuffer()
}

/** The label as raw RGB pixels (3 bytes each, row by row). */
export async function labelRgb(
  options: LabelOptions,
): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(Buffer.from(labelSvg(options)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}
