import type { CapacitorConfig } from '@capacitor/cli'
import { manifest } from './src/app/manifest.ts'

const config: CapacitorConfig = {
  appId: manifest.appId,
  appName: manifest.name,
  webDir: 'dist',
  // The web view's page is at http://localhost (Android) and capacitor://localhost (iOS), the origins
  // the services allow by default. QUVEX_APP_HOSTNAME puts it on a host of the services' own site
  // instead (iOS keeps cookies of other sites from the web view; see the README).
  server: {
    androidScheme: 'http',
    ...(process.env.QUVEX_APP_HOSTNAME ? { hostname: process.env.QUVEX_APP_HOSTNAME } : {}),
  },
  android: { backgroundColor: manifest.backgroundColor },
  ios: { backgroundColor: manifest.backgroundColor, contentInset: 'never' },
  plugins: {
    // The app hides the launch screen itself once the home tab has drawn its first frame.
    SplashScreen: { launchAutoHide: false, backgroundColor: manifest.backgroundColor, showSpinner: true },
    StatusBar: { style: 'LIGHT', backgroundColor: manifest.themeColor, overlaysWebView: false },
  },
}

export default config
