// The app's own file store: downloaded documents kept across restarts and opened in a viewer.

export type SaveFileResult = { ok: true; savedFilePath: string } | { ok: false; errMsg: string }

export type FileOpResult = { ok: true } | { ok: false; errMsg: string }

export interface FilesPlatform {
  /** Moves a temporary file (a download's tempFilePath) into the permanent file store. */
  saveFile(options: { tempFilePath: string }): Promise<SaveFileResult>
  /** Whether a saved file is still there (the user or the system may have cleared the store). */
  hasSavedFile(options: { filePath: string }): Promise<boolean>
  /** Reads a saved file back; null when there is no such file. */
  readSavedFile(options: { filePath: string }): Promise<Blob | null>
  /** Opens a saved document (a PDF) in the system's document viewer. */
  openDocument(options: { filePath: string; fileType?: string }): Promise<FileOpResult>
}
