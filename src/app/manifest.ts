/** The app's identity, as the package manifest declares it. */
export interface AppManifest {
  /** The package name of the phone apps (Android application id, iOS bundle id). */
  appId: string
  name: string
  description: string
  versionName: string
  versionCode: number
  /** Device capabilities the app declares. */
  capabilities: readonly ('camera' | 'livePusher' | 'barcode' | 'nativeScreens')[]
  /** The app has a dark theme (the settings' 深色模式), which the status bar follows at run time. */
  darkMode: boolean
  themeColor: string
  backgroundColor: string
}

export const manifest: AppManifest = {
  appId: 'com.quvex.app',
  name: 'Quvex',
  description: '产品的查询与溯源',
  versionName: '1.0.22',
  versionCode: 111,
  capabilities: ['camera', 'livePusher', 'barcode', 'nativeScreens'],
  darkMode: true,
  themeColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
}
