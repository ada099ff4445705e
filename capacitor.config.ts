import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The app package for Android, iPhone and iPad: the built web app (`dist/`) in Capacitor's web
 * view. The native projects in android/ and ios/ carry the rest of the package's settings
 * (version, orientation, processor builds, permissions, links); `npx cap copy` writes this file
 * into them as JSON.
 */
const config: CapacitorConfig = {
  appId: 'com.qimushe.app',
  appName: '栖木社',
  webDir: 'dist',
  // the white behind the page and its safe areas
  backgroundColor: '#ffffff',
  // nothing the page writes to the console goes to the device's log in a release build
  loggingBehavior: 'debug',
  android: {
    // on Android 15, where the system draws every app edge to edge, the web view is kept clear of
    // the bars (its web view does not report the insets there to the page before version 140)
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // the page lays itself out under the status bar and pads with the safe-area insets
    contentInset: 'never',
  },
  plugins: {
    StatusBar: {
      // drawn over the page, dark text, on the bar colour where the bar has a ground of its own
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#F9FAFF',
    },
  },
}

export default config
