export interface PaintOptions {
  width: number
  height: number
  /** Output pixels per laid-out pixel. */
  scale: number
  /** JPEG quality from 0 to 1. */
  quality: number
  /** Dots per inch recorded in the picture. */
  dpi?: number
}

export interface RendererPlatform {
  /** Paints a laid-out element, as it shows, into a JPEG data URL. */
  paintJpeg(element: HTMLElement, options: PaintOptions): Promise<string>
}
