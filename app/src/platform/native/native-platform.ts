import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { canvasPickedImage, compressOnCanvas } from '../images/canvas-jpeg';
import { navigatorLanguage } from '../language';
import { allowedLink } from '../links';
import { DEADLINE_GRACE_MS, positionOf, withDeadline } from '../location';
import type {
  DevicePosition,
  KeyValueStore,
  PickedImage,
  PickImageOptions,
  PickSource,
  Platform,
} from '../platform';
import { secureRandomBytes } from '../random';
import { nativeNotices, nativePush } from './native-push';
import {
  grantedLocation,
  nativeLocationAccess,
  openNativeLocationSettings,
  requestNativeLocation,
  watchNatively,
} from './position-stream';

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

// The plugin's codes for "the user backed out", and the older plugin's messages for the same.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const CANCEL_MESSAGE = /cancel|no image picked/i;

function cancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && CANCEL_MESSAGE.test(message);
}

async function readWebPath(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
  return response.blob();
}

async function pickNativeImage(
  source: PickSource,
  options: PickImageOptions,
): Promise<PickedImage | null> {
  let webPath: string | undefined;
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      width: options.maxWidth,
      height: options.maxHeight,
      direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
      correctOrientation: true,
      saveToGallery: false,
    });
    webPath = photo.webPath;
  } catch (error) {
    if (cancelled(error)) return null;
    throw error;
  }
  if (!webPath) throw new Error('The picker gave no file');
  const path = webPath;
  return canvasPickedImage(path, () => readWebPath(path));
}

async function locateNative(timeoutMs: number): Promise<DevicePosition | null> {
  try {
    // The plugin rejects the permission check when the location service is off; that is a
    // null, and the user is not prompted.
    let status = await Geolocation.checkPermissions();
    if (!grantedLocation(status)) {
      status = await Geolocation.requestPermissions({
        permissions: ['location', 'coarseLocation'],
      });
      if (!grantedLocation(status)) return null;
    }
  } catch {
    return null;
  }
  // The deadline covers the fix only, not the time the user takes over the permission dialog.
  const fix = await withDeadline(
    Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
    timeoutMs + DEADLINE_GRACE_MS,
  );
  return fix ? positionOf(fix.coords) : null;
}

export async function createNativePlatform(): Promise<Platform> {
  // One plugin listener for the whole run; subscribers come and go without plugin calls.
  const resumeListeners = new Set<() => void>();
  await App.addListener('resume', () => {
    for (const listener of [...resumeListeners]) listener();
  });

  const osVersion = async () => {
    try {
      const version = (await Device.getInfo()).osVersion.trim();
      return version === '' ? null : version;
    } catch {
      return null;
    }
  };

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
    osVersion,
    async deviceName() {
      const version = await osVersion();
      return version === null ? null : `android ${version}`;
    },
    installUpdate: (downloadUrl) => openNativeLink(downloadUrl),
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
    pickImage: pickNativeImage,
    // The picker has already scaled the picture; the WebView's canvas does the rest.
    compressJpeg: compressOnCanvas,
    locate: locateNative,
    locationAccess: nativeLocationAccess,
    requestLocationAccess: requestNativeLocation,
    // Android has no notice of a change: the tracker looks again on the return to the front.
    onLocationAccessChange: () => () => undefined,
    watchPositions: watchNatively,
    openLocationSettings: openNativeLocationSettings,
    // The WebView's camera stream, as in the browser: no plugin needed for a QR code.
    scanQr: async (options) => (await import('../qr-scan')).startQrScan(options),
    randomBytes: secureRandomBytes,
    push: nativePush(),
    notices: nativeNotices(),
  };
}
