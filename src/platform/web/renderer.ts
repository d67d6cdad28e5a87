import type { PaintOptions, RendererPlatform } from '../renderer.ts'

/** Writes the resolution into a JPEG data URL's JFIF header (dots per inch, both ways). */
export function withJpegDpi(dataUrl: string, dpi: number): string {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:image/jpeg;base64,') || comma < 0) return dataUrl
  // The JFIF header sits in the first 18 bytes; 24 Base64 characters hold them.
  const head = atob(dataUrl.slice(comma + 1, comma + 25))
  const bytes = Uint8Array.from(head, (c) => c.charCodeAt(0))
  const isJfif = bytes[2] === 0xff && bytes[3] === 0xe0 && head.slice(6, 11) === 'JFIF\0'
  if (!isJfif) return dataUrl
  const value = Math.max(1, Math.min(65535, Math.round(dpi)))
  bytes[13] = 1
  bytes[14] = value >> 8
  bytes[15] = value & 0xff
  bytes[16] = value >> 8
  bytes[17] = value & 0xff
  return dataUrl.slice(0, comma + 1) + btoa(String.fromCharCode(...bytes)) + dataUrl.slice(comma + 25)
}

export const webRenderer: RendererPlatform = {
  async paintJpeg(element, options: PaintOptions) {
    // The painter is loaded with the first report, never on the home screen's path.
    const { domToJpeg } = await import('modern-screenshot')
    const picture = await domToJpeg(element, {
      width: options.width,
      height: options.height,
      scale: options.scale,
      quality: options.quality,
      backgroundColor: '#ffffff',
      fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
    })
    return options.dpi ? withJpegDpi(picture, options.dpi) : picture
  },
}
