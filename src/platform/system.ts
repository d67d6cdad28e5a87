// The window and the system around the app: its size and OS, the status bar's style, calls, links and
// the app's page in the system settings.

export interface SystemInfo {
  /** Width of the app's column in CSS pixels (750 rpx). */
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** 'android', 'ios' or the browser's platform. */
  osName: 'android' | 'ios' | 'web'
  pixelRatio: number
}

export interface SystemPlatform {
  /** Window size and OS name. */
  info(): SystemInfo
  /** Starts a phone call to the number. */
  dial(phoneNumber: string): void
  /** Opens a URL in the system browser. */
  openUrl(url: string): void
  /** Opens the app's permission page in the system settings; a browser has none and does nothing. */
  openAppSettings(): void
  /** Closes the app; resolves false where the system keeps it open (a browser tab, iOS). */
  exitApp(): Promise<boolean>
  /** Gives the status bar dark content over a light screen, light content over a dark one; a browser has none. */
  styleStatusBar(dark: boolean): void
}
