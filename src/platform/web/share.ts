/*
 * Downloads a picture, wraps it in a File and passes it to the browser's share function, reporting
 * the outcome as a ShareResult with a reason. The feature test runs before the download so that
 * unsupported browsers fetch nothing; canShare runs after it because it judges the actual file.
 */
import type { SharePlatform, ShareResult } from '../share.ts'

// The Web Share API with a file, where the browser has it (mobile Chrome, Safari); elsewhere
// sharing is unsupported and the screen says so.

async function pictureFile(url: string, fileName: string): Promise<File | null> {
  try {
    const response = await fetch(url)
    if (!response.ok) return null
    const blob = await response.blob()
    // A reply with status 200 can still be an HTML page, which must not be shared as a picture.
    if (!blob.type.startsWith('image/')) return null
    return new File([blob], fileName, { type: blob.type })
  } catch {
    return null
  }
}

export const webShare: SharePlatform = {
  async sharePicture({ url, fileName, title }): Promise<ShareResult> {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function')
      return { ok: false, reason: 'unsupported', errMsg: 'share:fail no Web Share' }
    const file = await pictureFile(url, fileName)
    if (!file) return { ok: false, reason: 'failed', errMsg: 'share:fail picture unreadable' }
    const data: ShareData = title ? { files: [file], title } : { files: [file] }
    if (!navigator.canShare(data))
      return { ok: false, reason: 'unsupported', errMsg: 'share:fail no file share' }
    try {
      await navigator.share(data)
      return { ok: true }
    } catch (error) {
      const name = error instanceof DOMException ? error.name : ''
      // share rejects with AbortError when the user dismisses the sheet, so this is kept apart
      // from real failures.
      if (name === 'AbortError') return { ok: false, reason: 'cancelled', errMsg: 'share:fail cancel' }
      if (name === 'NotAllowedError')
        return { ok: false, reason: 'unsupported', errMsg: 'share:fail not allowed' }
      return { ok: false, reason: 'failed', errMsg: 'share:fail ' + String(error) }
    }
  },
}
