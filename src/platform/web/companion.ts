import type { CompanionPlatform } from '../companion.ts'

// A browser cannot see which apps the phone has, so the companion app never counts as installed;
// Android's browser hands market: links to the app market.
export const webCompanion: CompanionPlatform = {
  async isInstalled() {
    return false
  },
  open({ url }) {
    window.location.href = url
  },
  openMarket({ packageName }) {
    window.open('market://details?id=' + encodeURIComponent(packageName), '_blank', 'noopener')
  },
}
