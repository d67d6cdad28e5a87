/** What the avatar cropper makes of the picture the user picks. */
export interface CropOptions {
  /** Width (and height) of the cropped picture in pixels. */
  destWidth: number
  /** Width of the square crop frame on screen, in CSS pixels. */
  rectWidth: number
  fileType: 'jpg' | 'png'
}

export interface CropperPlatform {
  /** Opens the full-screen cropper: the user picks a picture from the album and crops it square. Resolves once it closed. */
  open(options: CropOptions): Promise<void>
  /** Listens, app-wide, for cropped pictures (their temporary file path); gives the function that stops listening. */
  onCropped(listener: (tempFilePath: string) => void): () => void
}
