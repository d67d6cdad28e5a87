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
import { webScanner } from './scanner.ts'
import { webNetwork } from './network.ts'
import { webShare } from './share.ts'
import { webPreview } from './preview.ts'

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
    share: webShare,
    preview: webPreview,
  }
}
