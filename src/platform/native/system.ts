import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import { App } from '@capacitor/app'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemInfo, SystemPlatform } from '../system.ts'
import { columnWidth } from '../web/system.ts'
import { openOutside } from './launcher.ts'
import { manifest } from '../../app/manifest.ts'
import { DARK_BAR_COLOUR } from '../../app/theme-start.ts'

/** The status bar over the title bars: dark content on the light theme's, light on the dark's. */
async function styleStatusBar(dark: boolean): Promise<void> {
  // Android's system bars re-apply the style last given to them after a rotation or a change of the
  // system's dark mode: they are told too, or they would go back to the configured light style.
  await SystemBars.setStyle({
    style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    bar: SystemBarType.StatusBar,
  }).catch(() => undefined)
  try {
    // Style.Dark is the style for dark backgrounds: light content.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light })
    await StatusBar.setBackgroundColor({ color: dark ? DARK_BAR_COLOUR : manifest.themeColor })
  } catch {
    // Not every system lets an app colour its status bar.
  }
}

/** Height of the system bar above the web view: the top safe area (0 where the bar is outside it). */
function topInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function createNativeSystem(): SystemPlatform {
  const osName: SystemInfo['osName'] = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  let statusBarHeight: number | null = null
  return {
    info() {
      statusBarHeight ??= topInset()
      return {
        windowWidth: columnWidth(),
        windowHeight: window.innerHeight,
        statusBarHeight,
        osName,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    dial(phoneNumber) {
      const number = phoneNumber.replace(/[^\d+*#,;-]/g, '')
      if (number) void openOutside('tel:' + number)
    },
    openUrl(url) {
      if (/^(https?:|mailto:|tel:|market:)/i.test(url)) void openOutside(url)
    },
    openAppSettings() {
      // The scanner plugin knows the way to the app's page in the system settings, on both systems.
      void BarcodeScanner.openSettings().catch(() => undefined)
    },
    async exitApp() {
      // Android ends the app; iOS refuses (its apps never close themselves).
      try {
        await App.exitApp()
        return true
      } catch {
        return false
      }
    },
    styleStatusBar(dark) {
      void styleStatusBar(dark)
    },
  }
}
