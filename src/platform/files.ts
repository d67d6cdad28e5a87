// The app's own file store: downloaded documents kept across restarts and opened in a viewer.

export type SaveFileResult = { ok: true; savedFilePath: string } | { ok: false; errMsg: string }

export type FileOpResult = { ok: true } | { ok: false; errMsg: string }

export interface FilesPlatform {
  /**
   * Moves a temporary file (a download's tempFilePath) into the permanent file store, under
   * `fileName` (the name viewers and other apps show; the temporary file's own name without one).
   * `sourceUrl` is where the file came from, which can name it for a viewer (see openDocument).
   */
  saveFile(options: { tempFilePath: string; fileName?: string; sourceUrl?: string }): Promise<SaveFileResult>
  /** Whether a saved file is still there (the user or the system may have cleared the store). */
  hasSavedFile(options: { filePath: string }): Promise<boolean>
  /** Reads a saved file back; null when there is no such file. */
  readSavedFile(options: { filePath: string }): Promise<Blob | null>
  /**
   * Opens a saved document (a PDF) in the system's document viewer. `justFetched`: the file came from
   * its source a moment ago, so the source answers: the web's viewer opens it from there, where the
   * reply names it, rather than from its saved bytes, which it cannot name.
   */
  openDocument(options: { filePath: string; fileType?: string; justFetched?: boolean }): Promise<FileOpResult>
}
