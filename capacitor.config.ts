import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvex.customer',
  appName: 'Orvex',
  webDir: 'dist',
  android: {
    // map tiles must be fetched with the app's own User-Agent
    appendUserAgent: 'Orvex/0.1 (com.orvex.customer)',
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
