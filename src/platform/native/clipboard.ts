/*
 * Copies text to the system clipboard, turning a rejection by the plugin into false.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPlatform } from '../clipboard.ts'

export const nativeClipboard: ClipboardPlatform = {
  async write(text) {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  },
}
