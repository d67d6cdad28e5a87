/*
 * Assembles the browser's implementation of the Platform interface, one member per area such as
 * HTTP, storage or files. Code that receives the result can work against Platform without
 * importing the web modules directly.
 */
import type { Platform } from '../types.ts'
import { webHttp } from './http.ts'
import { createWebStorage } from './storage.ts'
import { webSystem } from './system.ts'
import { webUi } from './ui.ts'
import { webFiles } from './files.ts'
import { webCompanion } from './companion.ts'
import { webCamera } from './camera.ts'
import { webPictures } from './pictures.ts'
import { webRenderer } from './renderer.ts'
import { webScanner } from './scanner/scanner.ts'
import { webNetwork } from './network.ts'
import { webCropper } from './cropper.ts'
import { webLocation } from './location.ts'
import { webCache } from './cache.ts'
import { webClipboard } from './clipboard.ts'
import { webAppInfo } from './app-info.ts'
import { webShare } from './share.ts'
import { webPreview } from './preview.ts'

/**
 * Storage is built anew by each call, while the other members are module-level objects that all
 * results share, along with whatever state their modules hold.
 */
export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    storage: createWebStorage(),
    ui: webUi,
    system: webSystem,
    files: webFiles,
    companion: webCompanion,
    camera: webCamera,
    pictures: webPictures,
    renderer: webRenderer,
    scanner: webScanner,
    network: webNetwork,
    cropper: webCropper,
    location: webLocation,
    cache: webCache,
    clipboard: webClipboard,
    appInfo: webAppInfo,
    share: webShare,
    preview: webPreview,
  }
}
