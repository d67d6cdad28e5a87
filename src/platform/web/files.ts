import type { FileOpResult, FilesPlatform, SaveFileResult } from '../files.ts'
import { safeFileName } from '../../utils/file-name.ts'
import { dropTempFile, getTempFile } from './temp-files.ts'

// Saved files live in IndexedDB, so they survive a reload; each is kept as its bytes and type, and
// with the address it came from. A viewer tab shows a file's name only when the reply that brings the
// file names it (Content-Disposition): a blob URL cannot carry a name, so a saved file opens from its
// address just after it was fetched from there, with its name asked for in the URL; a copy opened
// later (offline, or when the service did not answer) opens from its bytes.

const DB_NAME = 'quvex-files'
const STORE = 'files'
const SAVED_PREFIX = '_saved/'
// A viewer tab reads its blob URL once it opens; the URL is released well after that.
const OBJECT_URL_LIFETIME_MS = 5 * 60_000

interface SavedFile {
  path: string
  name: string
  type: string
  bytes: ArrayBuffer
  savedAt: number
  /** The file's address on its service, which names the file in its reply when asked. */
  source?: string
}

let opening: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  // Calls that arrive while the database is still opening share this promise.
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'path' })
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'))
  }).catch((error: unknown) => {
    // A failed open is forgotten so that the next call tries again; the rethrow still fails the
    // callers already waiting.
    opening = null
    throw error
  })
  return opening
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode)
        const request = work(tx.objectStore(STORE))
        // Settling on the transaction, not the request, means a write is reported only once it is
        // committed. The work callback must make its request at once, because an idle transaction
        // commits by itself.
        tx.oncomplete = () => resolve(request.result)
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB failed'))
        tx.onabort = () => reject(tx.error ?? new Error('indexedDB aborted'))
      }),
  )
}

function nameOf(path: string): string {
  // With no slash the whole string is the name; 'a/b/' leaves nothing after the last slash and
  // becomes 'file'.
  return path.slice(path.lastIndexOf('/') + 1) || 'file'
}

function typeOf(blob: Blob, name: string): string {
  // The generic binary type says nothing useful, so a .pdf name may override it, while a specific
  // type wins over the name.
  if (blob.type && blob.type !== 'application/octet-stream') return blob.type
  return /\.pdf$/i.test(name) ? 'application/pdf' : blob.type || 'application/octet-stream'
}

const BLOCKED = 'openDocument:fail the browser blocked the viewer'

/** The file's address asking its service to name it (`name`); null for an address that is no web one. */
function namedAddress(source: string, name: string): string | null {
  try {
    const url = new URL(source, location.href)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    url.searchParams.set('name', name)
    return url.href
  } catch {
    return null
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function readSaved(path: string): Promise<SavedFile | undefined> {
  if (!path.startsWith(SAVED_PREFIX)) return undefined
  return run<SavedFile | undefined>('readonly', (store) => store.get(path))
}

export const webFiles: FilesPlatform = {
  async saveFile({ tempFilePath, fileName, sourceUrl }): Promise<SaveFileResult> {
    const blob = getTempFile(tempFilePath)
    if (!blob) return { ok: false, errMsg: 'saveFile:fail file not found' }
    const name = fileName ? safeFileName(fileName, '') : nameOf(tempFilePath)
    const path = `${SAVED_PREFIX}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}/${name}`
    try {
      const record: SavedFile = {
        path,
        name,
        type: typeOf(blob, name),
        bytes: await blob.arrayBuffer(),
        savedAt: Date.now(),
        ...(sourceUrl ? { source: sourceUrl } : {}),
      }
      await run('readwrite', (store) => store.put(record))
    } catch (error) {
      return { ok: false, errMsg: 'saveFile:fail ' + message(error) }
    }
    dropTempFile(tempFilePath)
    return { ok: true, savedFilePath: path }
  },

  async hasSavedFile({ filePath }) {
    if (!filePath.startsWith(SAVED_PREFIX)) return false
    try {
      return (await run<number>('readonly', (store) => store.count(filePath))) > 0
    } catch {
      return false
    }
  },

  async readSavedFile({ filePath }) {
    try {
      const saved = await readSaved(filePath)
      return saved ? new Blob([saved.bytes], { type: saved.type }) : null
    } catch {
      return null
    }
  },

  async openDocument({ filePath, fileType, justFetched }): Promise<FileOpResult> {
    let saved: SavedFile | undefined
    try {
      saved = await readSaved(filePath)
    } catch (error) {
      return { ok: false, errMsg: 'openDocument:fail ' + message(error) }
    }
    if (!saved) return { ok: false, errMsg: 'openDocument:fail file not found' }
    const named =
      justFetched && saved.source && navigator.onLine ? namedAddress(saved.source, saved.name) : null
    const type = fileType === 'pdf' ? 'application/pdf' : saved.type
    const url = named ?? URL.createObjectURL(new Blob([saved.bytes], { type }))
    const viewer = window.open(url, '_blank')
    if (viewer) viewer.opener = null
    if (!named) setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
    if (!viewer) return { ok: false, errMsg: BLOCKED }
    return { ok: true }
  },
}
