// Temporary files of this run: downloads, snapshots and picked pictures, kept in memory by path.

const files = new Map<string, Blob>()
let next = 1

/** Keeps the blob and gives it a path of its own, ending in the file's name. */
export function putTempFile(blob: Blob, name = 'file'): string {
  const safeName = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file'
  const path = `_temp/${next++}/${safeName}`
  files.set(path, blob)
  return path
}

export function getTempFile(path: string): Blob | undefined {
  return files.get(path)
}

export function dropTempFile(path: string): void {
  files.delete(path)
}

/** Bytes held by the temporary files. */
export function tempFilesSize(): number {
  let total = 0
  for (const blob of files.values()) total += blob.size
  return total
}

/** Forgets every temporary file. */
export function clearTempFiles(): void {
  files.clear()
}
