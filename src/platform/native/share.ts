import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { SharePlatform, ShareResult } from '../share.ts'
import { blobToBase64 } from './base64.ts'
import { errorText, isCancel } from './errors.ts'

// The system share sheet takes files, not web addresses: the picture is written to the cache folder
// for the sheet. The sheet closing (when Share.share settles on Android) does not mean the receiving
// app has read the file yet, so a picture stays until the next share clears the folder.
const folder = 'share'

export const nativeShare: SharePlatform = {
  async sharePicture({ url, fileName, title }): Promise<ShareResult> {
    try {
      if (!(await Share.canShare()).value)
        return { ok: false, reason: 'unsupported', errMsg: 'share:fail unavailable' }
    } catch {
      return { ok: false, reason: 'unsupported', errMsg: 'share:fail unavailable' }
    }
    let blob: Blob
    try {
      const response = await fetch(url)
      blob = await response.blob()
      if (!response.ok || !blob.type.startsWith('image/')) throw new Error('not a picture')
    } catch {
      return { ok: false, reason: 'failed', errMsg: 'share:fail picture unreadable' }
    }
    const path = `${folder}/${fileName.replace(/[^\w.-]+/g, '_') || 'picture.png'}`
    // The folder is absent until the first share.
    await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    )
    try {
      const { uri } = await Filesystem.writeFile({
        path,
        data: await blobToBase64(blob),
        directory: Directory.Cache,
        recursive: true,
      })
      await Share.share(title ? { files: [uri], title } : { files: [uri] })
      return { ok: true }
    } catch (error) {
      if (isCancel(error)) return { ok: false, reason: 'cancelled', errMsg: 'share:fail cancel' }
      return { ok: false, reason: 'failed', errMsg: 'share:fail ' + errorText(error) }
    }
  },
}
