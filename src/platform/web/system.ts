import type { SystemInfo, SystemPlatform } from '../system.ts'

function osName(): SystemInfo['osName'] {
  const agent = navigator.userAgent
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

/** The phone column's width: the whole window on a phone, a fixed column on a wide screen. */
export function columnWidth(): number {
  const column = document.querySelector<HTMLElement>('.phone-column')
  // With || a clientWidth of 0 falls back too: a 1200 px window then gives 480, a 390 px one 390.
  return column?.clientWidth || Math.min(window.innerWidth, 480)
}

export const webSystem: SystemPlatform = {
  info() {
    return {
      windowWidth: columnWidth(),
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      osName: osName(),
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
  dial(phoneNumber) {
    window.location.href = 'tel:' + phoneNumber.replace(/[^\d+*#,;-]/g, '')
  },
  openUrl(url) {
    if (!/^(https?:|mailto:|tel:|market:)/i.test(url)) return
    window.open(url, '_blank', 'noopener')
  },
  openAppSettings() {},
  // A page cannot close its own tab.
  exitApp: async () => false,
  styleStatusBar() {},
}
