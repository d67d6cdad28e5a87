/** State codes of the live preview. */
export const PreviewState = {
  /** The first frame has been captured: the preview is delivering pictures. */
  firstFrame: 1007,
  /** The camera could not be opened (missing, refused or busy). */
  openFailed: -1301,
} as const

export interface PreviewEvents {
  /** The preview's state changed; `code` is one of PreviewState or another platform code. */
  onStateChange(event: { code: number; message?: string }): void
  /** The running preview broke off (the camera was taken away or stopped delivering). */
  onError(event: { errMsg: string }): void
}

/** How a start ended; `denied` when the camera permission was refused, this time or for good. */
export interface StartResult {
  ok: boolean
  errMsg?: string
  denied?: 'once' | 'always'
}

export type SnapshotResult =
  { ok: true; tempImagePath: string; width: number; height: number } | { ok: false; errMsg: string }

/** A live camera preview shown in one element of the screen's view. */
export interface CameraPreview {
  /** Starts the preview (the rear camera first); the outcome also arrives as a state event. */
  start(): Promise<StartResult>
  /** Stops the preview and releases the camera. */
  stop(): Promise<void>
  /** Takes the current picture into a temporary JPEG file. */
  snapshot(): Promise<SnapshotResult>
  /** Switches between the rear and the front camera. */
  switchCamera(): Promise<void>
}

export interface CameraPlatform {
  /** A handle of the preview drawn in the element with this id (the view places the element). */
  createPreview(elementId: string, events: PreviewEvents): CameraPreview
}
