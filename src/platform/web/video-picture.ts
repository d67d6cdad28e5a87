/** A handle on a video's current picture (or a canvas's, or a frame's) to hand over to a worker. */
export function videoPicture(
  source: HTMLVideoElement | HTMLCanvasElement | VideoFrame,
): Promise<ImageBitmap | VideoFrame> {
  if (typeof VideoFrame === 'function' && source instanceof VideoFrame) return Promise.resolve(source.clone())
  // A VideoFrame shares the camera's buffer; older browsers copy into an ImageBitmap instead.
  return typeof VideoFrame === 'function'
    ? Promise.resolve(new VideoFrame(source, { timestamp: 0 }))
    : createImageBitmap(source)
}
