// The app's own file store: downloaded documents kept across restarts and opened in a viewer.

export type SaveFileResult = { ok: true; savedFilePath: string } | { ok: false; errMsg: string }

export type FileOpResult = { ok: true } | { ok: false; errMsg: string }

export interface FilesPlatform {
  /**
   * Moves a temporary file (a download's tempFilePath) into the permanent file store, under
   * `fileName` (the name viewers and other apps show; the temporary file's own name without one).
   * `sourceUrl` is where the file came from: the web's viewer opens it from there, named, while online.
   */
  saveFile(options: { tempFilePath: string; fileName?: string; sourceUrl?: string }): Promise<SaveFileResult>
  /** Whether a saved file is still there (the user or the system may have cleared the store). */
  hasSavedFile(options: { filePath: string }): Promise<boolean>
  /** Reads a saved file back; null when there is no such file. */
  readSavedFile(options: { filePath: string }): Promise<Blob | null>
  /** Opens a saved document (a PDF) in the system's document viewer. */
  openDocument(options: { filePath: string; fileType?: string }): Promise<FileOpResult>
}
