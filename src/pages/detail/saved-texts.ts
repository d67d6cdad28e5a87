import type { FilesPlatform } from '../../platform/files.ts'
import type { StoragePlatform } from '../../platform/storage.ts'
import { isRecord, type StandardRecord } from '../../services/types.ts'
import { StorageKeys } from '../../store/index.ts'

// Which standard each saved text holds, kept in local storage, so that a text fetched once on this
// device opens again without the network. The list is written when a download has been saved and is
// read when a text is asked for; the file store itself knows only file names.

export interface SavedText {
  /** The standard's `pk_id`, as text. */
  id: string
  /** Where the file store keeps the text. */
  path: string
  /** The text's file name in the service's media store, as the service gave it. */
  content: string
  /** When it was saved (ms since the epoch). */
  savedAt: number
  /** The standard as it was shown when its text was saved. */
  record: StandardRecord
}

/** The newest texts are kept in the list; older ones drop out of it (their files stay). */
export const SAVED_TEXTS_KEPT = 100

export const savedTextId = (pkId: unknown): string =>
  typeof pkId === 'string' || typeof pkId === 'number' ? String(pkId) : ''

/** An entry as it was written; anything else (an older format, a hand-edited or torn value) is null. */
function entryOf(value: unknown): SavedText | null {
  if (!isRecord(value)) return null
  const { id, path, content, savedAt, record } = value
  if (typeof id !== 'string' || id === '' || typeof path !== 'string' || path === '') return null
  if (!isRecord(record) || savedTextId(record.pk_id) !== id) return null
  return {
    id,
    path,
    content: typeof content === 'string' ? content : '',
    savedAt: typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : 0,
    record: record as unknown as StandardRecord,
  }
}

/** The saved texts, newest first; a missing or unreadable list is an empty one. */
export async function readSavedTexts(storage: StoragePlatform): Promise<SavedText[]> {
  const read = await storage.get<unknown>(StorageKeys.savedtexts).catch(() => null)
  if (!read?.ok || !Array.isArray(read.value)) return []
  const seen = new Set<string>()
  const entries: SavedText[] = []
  for (const value of read.value) {
    const entry = entryOf(value)
    if (!entry || seen.has(entry.id)) continue
    seen.add(entry.id)
    entries.push(entry)
  }
  return entries
}

// Each change reads the list and writes it whole: changes to one storage run one after another, so
// two texts saved at once are both kept.
const pending = new WeakMap<StoragePlatform, Promise<unknown>>()

function change(storage: StoragePlatform, edit: (list: SavedText[]) => SavedText[]): Promise<void> {
  const previous = pending.get(storage) ?? Promise.resolve()
  const next = previous
    .catch(() => undefined)
    .then(async () => {
      const list = await readSavedTexts(storage)
      await storage.set(StorageKeys.savedtexts, edit(list).slice(0, SAVED_TEXTS_KEPT))
    })
  pending.set(storage, next)
  return next.catch((error: unknown) => console.warn('saved texts: cannot write', error))
}

/** Records that the file at `path` holds the text of `record`, in front of the list. */
export function rememberSavedText(
  storage: StoragePlatform,
  record: StandardRecord,
  path: string,
  content: string,
): Promise<void> {
  const id = savedTextId(record.pk_id)
  if (id === '' || path === '') return Promise.resolve()
  return change(storage, (list) => {
    // A list's record (the inquiry's matches) carries fewer fields than the detail's: keep both.
    const before = list.find((e) => e.id === id)?.record
    const entry: SavedText = { id, path, content, savedAt: Date.now(), record: { ...before, ...record } }
    return [entry, ...list.filter((e) => e.id !== id)]
  })
}

/** Drops a standard's entry (its file is gone). */
export function forgetSavedText(storage: StoragePlatform, id: string): Promise<void> {
  return change(storage, (list) => list.filter((e) => e.id !== id))
}

/**
 * The saved text of a standard, when its file is still in the file store. An entry whose file is gone
 * is dropped, so the next ask goes to the service.
 */
export async function findSavedText(
  storage: StoragePlatform,
  files: FilesPlatform,
  pkId: unknown,
): Promise<SavedText | null> {
  const id = savedTextId(pkId)
  if (id === '') return null
  const entry = (await readSavedTexts(storage)).find((e) => e.id === id)
  if (!entry) return null
  if (await files.hasSavedFile({ filePath: entry.path }).catch(() => false)) return entry
  await forgetSavedText(storage, id)
  return null
}

/** The saved texts whose files are still there, newest first. */
export async function savedTextsOnDevice(
  storage: StoragePlatform,
  files: FilesPlatform,
): Promise<SavedText[]> {
  const entries = await readSavedTexts(storage)
  const there = await Promise.all(
    entries.map((e) => files.hasSavedFile({ filePath: e.path }).catch(() => false)),
  )
  return entries.filter((_, i) => there[i])
}
