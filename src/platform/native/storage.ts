import { Preferences } from '@capacitor/preferences'
import type { StoragePlatform, StorageResult } from '../types.ts'

/** The system's key-value store (SharedPreferences, UserDefaults); values are kept as JSON text. */
export const nativeStorage: StoragePlatform = {
  async get<T>(key: string): Promise<StorageResult<T>> {
    let text: string | null
    try {
      text = (await Preferences.get({ key })).value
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
      await Preferences.set({ key, value: JSON.stringify(value ?? null) })
    } catch (error) {
      console.warn('storage: cannot write', key, error)
    }
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}
