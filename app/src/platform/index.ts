/*
 * Picks the device implementation at run time and passes on the types that describe it, so callers
 * depend on the Platform interface alone.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { createWebPlatform } from './web/web-platform';

export type {
  AppInfo,
  CompressJpegOptions,
  DevicePosition,
  KeyValueStore,
  LocationAccess,
  PickedImage,
  PickImageOptions,
  PickSource,
  Platform,
  PositionStream,
  PositionStreamOptions,
  QrScan,
  QrScanOptions,
  ScannedCode,
  StreamPosition,
} from './platform';
export type {
  LocalNotice,
  LocalNotifications,
  NotificationChannel,
  PushAddress,
  PushListeners,
  PushMessage,
  PushMessaging,
  PushPayload,
} from './push';

/**
 * Nothing is cached: each call on a phone registers another resume listener through
 * createNativePlatform, so the one result should be shared.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    // Loaded on demand so the browser build's start-up code carries none of the plugins.
    const { createNativePlatform } = await import('./native/native-platform');
    return createNativePlatform();
  }
  return createWebPlatform();
}
