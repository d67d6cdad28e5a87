// The phone capabilities the screens use, one kind a file beside this one. The web implementations live
// in ./web and the native ones in ./native; screens reach them only through the app context, so tests
// hand them fakes.

import type { HttpPlatform } from './http.ts'
import type { StoragePlatform } from './storage.ts'
import type { UiPlatform } from './ui.ts'
import type { SystemPlatform } from './system.ts'
import type { FilesPlatform } from './files.ts'
import type { CompanionPlatform } from './companion.ts'
import type { CameraPlatform } from './camera.ts'
import type { PicturesPlatform } from './pictures.ts'
import type { RendererPlatform } from './renderer.ts'
import type { ScannerPlatform } from './scanner.ts'
import type { NetworkPlatform } from './network.ts'
import type { CropperPlatform } from './cropper.ts'
import type { LocationPlatform } from './location.ts'
import type { CachePlatform } from './cache.ts'
import type { ClipboardPlatform } from './clipboard.ts'
import type { AppInfoPlatform } from './app-info.ts'
import type { SharePlatform } from './share.ts'
import type { PreviewPlatform } from './preview.ts'

export interface Platform {
  http: HttpPlatform
  storage: StoragePlatform
  ui: UiPlatform
  system: SystemPlatform
  files: FilesPlatform
  companion: CompanionPlatform
  camera: CameraPlatform
  pictures: PicturesPlatform
  renderer: RendererPlatform
  scanner: ScannerPlatform
  network: NetworkPlatform
  cropper: CropperPlatform
  location: LocationPlatform
  cache: CachePlatform
  clipboard: ClipboardPlatform
  appInfo: AppInfoPlatform
  share: SharePlatform
  preview: PreviewPlatform
}
