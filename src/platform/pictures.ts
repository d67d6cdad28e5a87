export type PictureResult = { ok: true; tempFilePath: string } | { ok: false; errMsg: string }

export interface ChooseImageOptions {
  /** Most pictures to pick. */
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
}

export type ChooseImageResult = { ok: true; tempFilePaths: string[] } | { ok: false; errMsg: string }

export interface PicturesPlatform {
  /** Re-encodes a picture as JPEG at a quality from 0 to 100, into a temporary file. */
  compressImage(options: { src: string; quality: number }): Promise<PictureResult>
  /** Lets the user pick pictures (the album, the camera); cancelling is a failure. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  /** Reads a temporary file or one of the app's own pictures as a Base64 data URL. */
  readAsDataUrl(path: string): Promise<{ ok: true; data: string } | { ok: false; errMsg: string }>
  /** Writes a data URL (a rendered picture) into a temporary file. */
  dataUrlToFile(dataUrl: string, fileName: string): Promise<PictureResult>
  /** Lets go of a temporary file that is no longer needed (a replaced snapshot, a read copy). */
  discard(path: string): void
  /** Whether the path names one of this run's temporary pictures (a snapshot, a pick, a copy). */
  isTemporary(path: string): boolean
  /** Saves a picture file to the photo album. */
  saveToAlbum(options: { filePath: string }): Promise<{ ok: true } | { ok: false; errMsg: string }>
}
