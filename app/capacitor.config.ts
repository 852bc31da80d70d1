import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sudora.app',
  appName: 'Sudora',
  webDir: 'dist',
  android: {
    // Traffic to the real server is HTTPS only.
    allowMixedContent: false,
  },
};

export default config;
