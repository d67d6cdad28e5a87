import type { CapacitorConfig } from '@capacitor/cli'
import { manifest } from './src/app/manifest.ts'

const config: CapacitorConfig = {
  appId: manifest.appId,
  appName: manifest.name,
  webDir: 'dist',
  // The web view's own origins are https://localhost (Android) and capacitor://localhost (iOS); the
  // services must list them in their allowed origins (see the README).
  server: { androidScheme: 'https' },
  android: { backgroundColor: manifest.backgroundColor },
  ios: { backgroundColor: manifest.backgroundColor, contentInset: 'never' },
  plugins: {
    // The app hides the launch screen itself once the home tab has drawn its first frame.
    SplashScreen: { launchAutoHide: false, backgroundColor: manifest.backgroundColor, showSpinner: true },
    StatusBar: { style: 'LIGHT', backgroundColor: manifest.themeColor, overlaysWebView: false },
  },
}

export default config
