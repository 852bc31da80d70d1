import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sudora.app',
  appName: 'Sudora',
  webDir: 'dist',
  // Tile servers ask apps to name themselves; a WebView cannot set the header per image request.
  appendUserAgent: 'Leaflet (com.sudora.app)',
  plugins: {
    // Read by iOS only; on Android a message in front is shown by the app as a local notice.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
  android: {
    // Traffic to the real server is HTTPS only.
    allowMixedContent: false,
  },
};

export default config;
