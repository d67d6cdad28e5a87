import { App } from '@capacitor/app'
import { manifest } from '../../app/manifest.ts'
import type { AppInfoPlatform } from '../app-info.ts'

/** The installed app's own version name, as the system knows it. */
export const nativeAppInfo: AppInfoPlatform = {
  async versionName() {
    try {
      return (await App.getInfo()).version || manifest.versionName
    } catch {
      return manifest.versionName
    }
  },
}
