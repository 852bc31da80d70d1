import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { navigatorLanguage } from '../language';
import { allowedLink } from '../links';
import type { KeyValueStore, Platform } from '../platform';
import { secureRandomBytes } from '../random';

const preferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// The string calls: get/set would JSON-encode the value and turn date-like texts into Dates.
const secureStorage: KeyValueStore = {
  async get(key) {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // Same rule as in the browser: a value that can no longer be read is dropped.
      if (error instanceof StorageError && error.code === StorageErrorType.invalidData) {
        await SecureStorage.removeItem(key).catch(() => undefined);
        return null;
      }
      throw error;
    }
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

async function openNativeLink(url: string): Promise<boolean> {
  const link = allowedLink(url);
  if (!link) return false;
  try {
    return (await AppLauncher.openUrl({ url: link.href })).completed;
  } catch {
    return false;
  }
}

export async function createNativePlatform(): Promise<Platform> {
  // One plugin listener for the whole run; subscribers come and go without plugin calls.
  const resumeListeners = new Set<() => void>();
  await App.addListener('resume', () => {
    for (const listener of [...resumeListeners]) listener();
  });

  return {
    kind: 'android',
    preferences,
    secureStorage,
    async appInfo() {
      const info = await App.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build,
      };
    },
    async osVersion() {
      try {
        const version = (await Device.getInfo()).osVersion.trim();
        return version === '' ? null : version;
      } catch {
        return null;
      }
    },
    // The WebView reports the phone's own locale.
    systemLanguage: navigatorLanguage,
    onResume(listener) {
      const entry = () => listener();
      resumeListeners.add(entry);
      return () => {
        resumeListeners.delete(entry);
      };
    },
    openLink: openNativeLink,
    randomBytes: secureRandomBytes,
  };
}
