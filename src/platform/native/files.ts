/*
 * Keeps documents in the app's data folder, each in a folder of its own below "saved/", and opens
 * them in the system viewer. saveFile turns a temporary file into base64, writes it and returns a
 * relative path; the other methods take that path back and refuse one of another shape before
 * touching the disk. Failures come back as values: false, null or an errMsg.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileViewer } from '@capacitor/file-viewer'
import type { FileOpResult, FilesPlatform, SaveFileResult } from '../files.ts'
import { dropTempFile, getTempFile } from '../web/temp-files.ts'
import { base64ToBlob, blobToBase64 } from './base64.ts'
import { errorText } from './errors.ts'
import { safeFileName } from '../../utils/file-name.ts'

// Saved files live in the app's own data folder, so they survive restarts and are removed with the app.
const SAVED_PREFIX = 'saved/'

/**
 * "saved/k3/a.pdf" gives "a.pdf"; a path without a slash comes back whole, since -1 + 1 is 0, and
 * one ending in a slash gives "file".
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file'
}

/**
 * The type is worked out from the name because the base64 read back carries none.
 */
function typeOf(name: string, fallback = ''): string {
  if (/\.pdf$/i.test(name)) return 'application/pdf'
  return fallback || 'application/octet-stream'
}

/** A path of ours: under the saved folder, one folder level, no way out of it. */
function isSavedPath(path: string): boolean {
  // "saved/k3/a.pdf" passes; "saved/a.pdf" and "saved/k3/x/a.pdf" do not. The pattern alone would
  // accept "saved/k3/..", which the second test stops.
  return /^saved\/[\w-]+\/[^/\\]+$/.test(path) && !path.includes('..')
}

export const nativeFiles: FilesPlatform = {
  async saveFile({ tempFilePath, fileName }): Promise<SaveFileResult> {
    const blob = getTempFile(tempFilePath)
    if (!blob) return { ok: false, errMsg: 'saveFile:fail file not found' }
    // Base-36 time plus up to six random characters gives each save its own folder, so equal file
    // names do not overwrite each other; the characters also fit isSavedPath.
    const id = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
    // The viewer and the apps it shares to show the file's own name.
    const path = `${SAVED_PREFIX}${id}/${fileName ? safeFileName(fileName, '') : nameOf(tempFilePath)}`
    try {
      // The id folder is new on each save, so the write must create it: hence `recursive`.
      await Filesystem.writeFile({
        path,
        data: await blobToBase64(blob),
        directory: Directory.Data,
        recursive: true,
      })
    } catch (error) {
      return { ok: false, errMsg: 'saveFile:fail ' + errorText(error) }
    }
    // Dropped only after the write succeeded; a failed save leaves the temporary file for another
    // try.
    dropTempFile(tempFilePath)
    return { ok: true, savedFilePath: path }
  },

  async hasSavedFile({ filePath }) {
    if (!isSavedPath(filePath)) return false
    try {
      await Filesystem.stat({ path: filePath, directory: Directory.Data })
      return true
    } catch {
      return false
    }
  },

  async readSavedFile({ filePath }) {
    if (!isSavedPath(filePath)) return null
    try {
      const { data } = await Filesystem.readFile({ path: filePath, directory: Directory.Data })
      const type = typeOf(filePath)
      // The plugin gives base64 text on a phone and a Blob in a browser.
      return typeof data === 'string' ? base64ToBlob(data, type) : new Blob([data], { type })
    } catch {
      return null
    }
  },

  async openDocument({ filePath }): Promise<FileOpResult> {
    if (!isSavedPath(filePath)) return { ok: false, errMsg: 'openDocument:fail file not found' }
    try {
      // Asked first so a missing file gets the "file not found" message instead of whatever the
      // viewer reports.
      await Filesystem.stat({ path: filePath, directory: Directory.Data })
    } catch {
      return { ok: false, errMsg: 'openDocument:fail file not found' }
    }
    try {
      const { uri } = await Filesystem.getUri({ path: filePath, directory: Directory.Data })
      await FileViewer.openDocumentFromLocalPath({ path: decodeURI(uri.replace(/^file:\/\//, '')) })
      return { ok: true }
    } catch (error) {
      return { ok: false, errMsg: 'openDocument:fail ' + errorText(error) }
    }
  },
}
