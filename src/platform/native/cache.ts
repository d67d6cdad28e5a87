// The app's caches in a phone: its cache folder (pictures the camera and the picker handed over,
// files put there for the share sheet) and the temporary files of this run. Saved documents live in
// the data folder and are no cache.
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { CachePlatform } from '../cache.ts'
import { clearTempFiles, tempFilesSize } from '../web/temp-files.ts'

async function entries(path: string) {
  try {
    return (await Filesystem.readdir({ path, directory: Directory.Cache })).files
  } catch {
    return []
  }
}

async function folderSize(path: string): Promise<number> {
  let total = 0
  for (const entry of await entries(path)) {
    const inside = path ? `${path}/${entry.name}` : entry.name
    total += entry.type === 'directory' ? await folderSize(inside) : entry.size
  }
  return total
}

export const nativeCache: CachePlatform = {
  async size() {
    return (await folderSize('')) + tempFilesSize()
  },
  async clear(onCleared) {
    for (const entry of await entries('')) {
      try {
        if (entry.type === 'directory')
          await Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
        else await Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache })
      } catch {
        continue // in use (a file the system still reads): it stays
      }
      onCleared()
    }
    clearTempFiles()
    onCleared()
  },
}
