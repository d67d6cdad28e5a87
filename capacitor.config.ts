import type { CapacitorConfig } from '@capacitor/cli'
import { manifest } from './src/app/manifest.ts'
import { appHostname } from './scripts/native-config.ts'

const hostname = appHostname()

const config: CapacitorConfig = {
  appId: manifest.appId,
  appName: manifest.name,
  webDir: 'dist',
  // The web view's page is at http://localhost (Android) and capacitor://localhost (iOS), the origins
  // the services allow by default. QUVEX_APP_HOSTNAME puts iOS's page on a host of the services' own
  // site instead (iOS keeps other sites' cookies from a web view; see the README), which takes the
  // app-bound domains: the copy hook lists the host in Info.plist and keeps it out of Android's copy.
  server: {
    androidScheme: 'http',
    ...(hostname ? { hostname } : {}),
  },
  android: { backgroundColor: manifest.backgroundColor },
  ios: {
    backgroundColor: manifest.backgroundColor,
    contentInset: 'never',
    ...(hostname ? { limitsNavigationsToAppBoundDomains: true } : {}),
  },
  plugins: {
    // The app hides the launch screen itself once the home tab has drawn its first frame.
    SplashScreen: { launchAutoHide: false, backgroundColor: manifest.backgroundColor, showSpinner: true },
    // The page runs under the status bar and pads its title bars by the safe area itself
    // (viewport-fit=cover); the camera previews are placed in the page's coordinates, which then are
    // the screen's.
    StatusBar: { style: 'LIGHT', backgroundColor: manifest.themeColor, overlaysWebView: true },
    // Dark icons over the light launch screen; the app restyles the bars for its theme once it runs,
    // and Android re-applies the style last set after each rotation or dark-mode change.
    SystemBars: { style: 'LIGHT' },
  },
}

export default config
