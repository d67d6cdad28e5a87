/** A full-screen picture preview on screen. */
export interface PreviewHandle {
  /** Closes the preview if it is still open. */
  close(): void
}

export interface PreviewPlatform {
  /** Shows pictures full screen, starting at `current`; the user closes it with a tap. */
  previewImage(options: { urls: string[]; current?: number }): PreviewHandle
}
