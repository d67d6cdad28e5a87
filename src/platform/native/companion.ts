import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import type { CompanionPlatform } from '../companion.ts'
import { openOutside } from './launcher.ts'

// Android asks by package name (declared in the manifest's queries), iOS by URL scheme (declared in
// LSApplicationQueriesSchemes).
export const nativeCompanion: CompanionPlatform = {
  async isInstalled({ packageName, scheme }) {
    const url = Capacitor.getPlatform() === 'ios' ? scheme : packageName
    try {
      return (await AppLauncher.canOpenUrl({ url })).value
    } catch {
      return false
    }
  },
  open({ url }) {
    void openOutside(url)
  },
  openMarket({ packageName }) {
    void openOutside('market://details?id=' + encodeURIComponent(packageName))
  },
}
