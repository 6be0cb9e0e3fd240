import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvex.customer',
  appName: 'Orvex',
  webDir: 'dist',
  // nothing of the bridge's traffic reaches the device log
  loggingBehavior: 'none',
  android: {
    // a release must not be inspectable; set true locally to debug a build, never commit it
    webContentsDebuggingEnabled: false,
    loggingBehavior: 'none',
    allowMixedContent: false,
    // the web view keeps clear of the system bars even where Android lays the window edge to edge
    adjustMarginsForEdgeToEdge: 'force',
  },
  plugins: {
    // foreground messages are shown by the app itself as a toast, never as a second system notice
    PushNotifications: { presentationOptions: [] },
    // the web view sits below the status bar, whose colour follows the screen (platform/system.ts)
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#343434' },
    // the session database is encrypted at rest; its secret lives in the Android Keystore
    CapacitorSQLite: { androidIsEncryption: true },
  },
};

export default config;
