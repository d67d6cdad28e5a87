export interface SharePictureOptions {
  /** The picture: one of the app's own files (a bundled asset URL or a data URL). */
  url: string
  /** The file name the receiving app sees, e.g. "quiz.png". */
  fileName: string
  /** A title, where the share sheet shows one. */
  title?: string
}

/** 'unsupported': this device cannot share a picture; 'cancelled': the user closed the sheet. */
export type ShareResult =
  { ok: true } | { ok: false; reason: 'unsupported' | 'cancelled' | 'failed'; errMsg: string }

export interface SharePlatform {
  /** Offers a picture to the other apps through the system share sheet (chats, moments, ...). */
  sharePicture(options: SharePictureOptions): Promise<ShareResult>
}
