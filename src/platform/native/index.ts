// The kinds that run inside the Android and iOS shells. Loaded only there, so none of the plugins
// weighs on a browser's load; kinds the web view does well (HTTP, dialogs, pictures' encoding, the
// renderer, the cropper and the location picker, whose file input and position the shell serves)
// stay the browser's.
import type { Platform } from '../types.ts'
import { nativeAppInfo } from './app-info.ts'
import { nativeCache } from './cache.ts'
import { nativeCamera } from './camera.ts'
import { nativeClipboard } from './clipboard.ts'
import { nativeCompanion } from './companion.ts'
import { nativeFiles } from './files.ts'
import { createNativeNetwork } from './network.ts'
import { createNativePictures } from './pictures.ts'
import { nativePreview } from './preview.ts'
import { nativeScanner } from './scanner.ts'
import { nativeShare } from './share.ts'
import { nativeStorage } from './storage.ts'
import { createNativeSystem } from './system.ts'

export async function createNativePlatform(web: Platform): Promise<Platform> {
  return {
    ...web,
    storage: nativeStorage,
    system: createNativeSystem(),
    files: nativeFiles,
    companion: nativeCompanion,
    camera: nativeCamera,
    pictures: createNativePictures(web.pictures),
    scanner: nativeScanner,
    network: await createNativeNetwork(),
    preview: nativePreview,
    share: nativeShare,
    cache: nativeCache,
    clipboard: nativeClipboard,
    appInfo: nativeAppInfo,
  }
}
