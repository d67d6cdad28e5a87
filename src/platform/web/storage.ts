import type { StoragePlatform, StorageResult } from '../types.ts'

const PREFIX = 'quvex:'

/** localStorage behind the asynchronous key-value interface; values are kept as JSON text. */
export function createWebStorage(backing: Storage = window.localStorage): StoragePlatform {
  return {
    async get<T>(key: string): Promise<StorageResult<T>> {
      const text = backing.getItem(PREFIX + key)
      if (text === null) return { ok: false, errMsg: 'getStorage:fail data not found' }
      try {
        return { ok: true, value: JSON.parse(text) as T }
      } catch {
        return { ok: false, errMsg: 'getStorage:fail unreadable value' }
      }
    },
    async set(key, value) {
      try {
        backing.setItem(PREFIX + key, JSON.stringify(value ?? null))
      } catch (error) {
        console.warn('storage: cannot write', key, error)
      }
    },
    async remove(key) {
      backing.removeItem(PREFIX + key)
    },
  }
}
