/*
 * Answers the version name from the app's own manifest module.
 */
import type { AppInfoPlatform } from '../app-info.ts'
import { manifest } from '../../app/manifest.ts'

export const webAppInfo: AppInfoPlatform = {
  async versionName() {
    return manifest.versionName
  },
}
