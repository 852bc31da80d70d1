import { navigatorLanguage } from '../language';
import type { AppInfo, Platform } from '../platform';
import { secureRandomBytes } from '../random';
import { pickWithFileInput } from './image-picker';
import { onBrowserLocationAccessChange } from './location-access';
import { openWebLink } from './open-link';
import { LocalStoragePreferences } from './preferences';
import { WebSecureStorage, type WebSecureStorageOptions } from './secure-storage';
import { androidVersion, browserName } from './user-agent';
import { reloadNewestApp } from '../service-worker';
import { createWebNotifications } from './web-push';

export interface WebPlatformOptions {
  secureStorage?: WebSecureStorageOptions;
}

// Loaded at the first use of the position: most starts never ask for it.
const browserLocation = () => import('../location');

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const info: AppInfo = {
    appName: 'Sudora',
    packageName: 'com.sudora.app',
    version: __APP_VERSION__,
    buildNumber: __APP_BUILD__,
  };
  const { push, notices } = createWebNotifications();
  return {
    kind: 'web',
    preferences: new LocalStoragePreferences(),
    secureStorage: new WebSecureStorage(options.secureStorage),
    appInfo: async () => ({ ...info }),
    osVersion: async () => androidVersion(navigator.userAgent),
    deviceName: async () => browserName(navigator.userAgent),
    // The download link is for the phone app; the web app's newer version is its newer files.
    installUpdate: async () => {
      await reloadNewestApp();
      return true;
    },
    systemLanguage: navigatorLanguage,
    onResume(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    openLink: (url) => openWebLink(url),
    pickImage: pickWithFileInput,
    compressJpeg: async (image, options) =>
      (await import('../images/canvas-jpeg')).compressOnCanvas(image, options),
    // No overall deadline here: the browser's time limit starts once the user has answered.
    locate: async (timeoutMs) => (await browserLocation()).locateInBrowser(timeoutMs),
    locationAccess: async () => (await browserLocation()).browserLocationAccess(),
    requestLocationAccess: async () => (await browserLocation()).requestBrowserLocation(),
    onLocationAccessChange: onBrowserLocationAccessChange,
    watchPositions: async (options, onPosition) =>
      (await browserLocation()).watchInBrowser(options, onPosition),
    // A page cannot open the browser's site settings.
    openLocationSettings: async () => false,
    scanQr: async (options) => (await import('../qr-scan')).startQrScan(options),
    randomBytes: secureRandomBytes,
    push,
    notices,
  };
}
