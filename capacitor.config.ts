import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the web build. The app's name and id come from the app's own
// configuration; the Android package and the iOS bundle differ, so the iOS project carries its
// own bundle id (set in ios/App/App.xcodeproj).
const config: CapacitorConfig = {
  appId: 'com.zev.korvelhd',
  appName: 'RedezuVED',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: {
    // The app talks plain HTTP only to the loopback stand-ins during development builds.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Closed by the app once the first page has rendered.
      launchAutoHide: false,
      backgroundColor: '#F8F8F8',
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
      overlaysWebView: true,
    },
  },
}

export default config
