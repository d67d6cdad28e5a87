import type { StoragePlatform, StorageResult } from '../storage.ts'

const PREFIX = 'quvex:'

/** A store of texts by key, as the browser and the phone systems keep them. */
export interface TextStore {
  getItem(key: string): string | null | Promise<string | null>
  setItem(key: string, text: string): void | Promise<void>
  removeItem(key: string): void | Promise<void>
}

/** The asynchronous key-value interface over a store of texts; values are kept as JSON text. */
export function createJsonStorage(backing: TextStore): StoragePlatform {
  return {
    async get<T>(key: string): Promise<StorageResult<T>> {
      let text: string | null
      try {
        text = await backing.getItem(key)
      } catch {
        return { ok: false, errMsg: 'getStorage:fail unreadable value' }
      }
      if (text === null) return { ok: false, errMsg: 'getStorage:fail data not found' }
      try {
        return { ok: true, value: JSON.parse(text) as T }
      } catch {
        return { ok: false, errMsg: 'getStorage:fail unreadable value' }
      }
    },
    async set(key, value) {
      try {
        await backing.setItem(key, JSON.stringify(value ?? null))
      } catch (error) {
        console.warn('storage: cannot write', key, error)
      }
    },
    async remove(key) {
      await backing.removeItem(key)
    },
  }
}

/** localStorage, its keys under the app's prefix. */
export function createWebStorage(backing: Storage = window.localStorage): StoragePlatform {
  return createJsonStorage({
    getItem: (key) => backing.getItem(PREFIX + key),
    setItem: (key, text) => backing.setItem(PREFIX + key, text),
    removeItem: (key) => backing.removeItem(PREFIX + key),
  })
}
