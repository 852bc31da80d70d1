import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { streamPositionOf } from '../location';
import type {
  LocationAccess,
  PositionStream,
  PositionStreamOptions,
  StreamPosition,
} from '../platform';

// Approximate location is enough: the stream still asks for high accuracy.
export function grantedLocation(status: PermissionStatus): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

function accessOf(status: PermissionStatus): LocationAccess {
  if (grantedLocation(status)) return 'granted';
  return status.location === 'denied' ? 'denied' : 'prompt';
}

/** The plugin rejects the permission check while the location service is off. */
export async function nativeLocationAccess(): Promise<LocationAccess> {
  try {
    return accessOf(await Geolocation.checkPermissions());
  } catch {
    return 'off';
  }
}

export async function requestNativeLocation(): Promise<LocationAccess> {
  try {
    return accessOf(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  } catch {
    return 'off';
  }
}

// The plugin runs one stream at a time: a start waits until the previous stop has finished.
let settled: Promise<unknown> = Promise.resolve();

/**
 * The position stream of a foreground service (its notification keeps it running with the app
 * in the background); the permission is asked for beforehand, never by the plugin.
 */
export async function watchNatively(
  options: PositionStreamOptions,
  onPosition: (position: StreamPosition) => void,
): Promise<PositionStream> {
  const start = settled.then(() =>
    BackgroundGeolocation.start(
      {
        backgroundTitle: options.notificationTitle,
        backgroundMessage: options.notificationText,
        requestPermissions: false,
        stale: false,
        distanceFilter: options.distanceFilterM,
        minIntervalMs: options.intervalMs,
      },
      (location, error) => {
        if (error || !location) return;
        const next = streamPositionOf({
          latitude: location.latitude,
          longitude: location.longitude,
          accuracy: location.accuracy,
          heading: location.bearing,
          speed: location.speed,
        });
        if (next) onPosition(next);
      },
    ),
  );
  settled = start.catch(() => undefined);
  await start;
  let stopped = false;
  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      const stop = settled.then(() => BackgroundGeolocation.stop());
      settled = stop.catch(() => undefined);
      await settled;
    },
  };
}

/** The app's own page in the system settings, where location can be allowed. */
export async function openNativeLocationSettings(): Promise<boolean> {
  try {
    await BackgroundGeolocation.openSettings();
    return true;
  } catch {
    return false;
  }
}
