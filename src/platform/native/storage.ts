import { Preferences } from '@capacitor/preferences'
import { createJsonStorage } from '../web/storage.ts'

/** The system's key-value store (SharedPreferences, UserDefaults); values are kept as JSON text. */
export const nativeStorage = createJsonStorage({
  getItem: async (key) => (await Preferences.get({ key })).value,
  setItem: (key, value) => Preferences.set({ key, value }),
  removeItem: (key) => Preferences.remove({ key }),
})
