// The web app's caches: Cache Storage (what a service worker or the app put there) and the temporary
// files of this run (downloads, snapshots, picked pictures). The service worker's copy of the app's
// own files is the app itself, as an installed app's files are: it is neither counted nor cleared, so
// the app still starts without a network after the cache is cleared.
import type { CachePlatform } from '../cache.ts'
import { clearTempFiles, tempFilesSize } from './temp-files.ts'

const APP_FILES = /^workbox-precache/

async function clearableCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => !APP_FILES.test(name))
}

async function cacheStorageSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  try {
    for (const name of await clearableCaches()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      }
    }
  } catch {
    /* an unreadable cache counts as empty */
  }
  return total
}

export const webCache: CachePlatform = {
  async size() {
    return (await cacheStorageSize()) + tempFilesSize()
  },
  async clear(onCleared) {
    if (typeof caches !== 'undefined') {
      try {
        await Promise.all((await clearableCaches()).map((name) => caches.delete(name)))
      } catch {
        /* what could not be removed stays */
      }
    }
    clearTempFiles()
    onCleared()
  },
}
