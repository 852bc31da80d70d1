import type { DevicePosition } from './platform';

/** Some location stacks never answer; past the time limit (plus a grace) the answer is null. */
export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The grace on top of the fix's own time limit, for the permission and service checks. */
export const DEADLINE_GRACE_MS = 1500;

interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number | null | undefined;
}

/** A fix as the app keeps it; null when the coordinates are not usable numbers. */
export function positionOf(coords: Coordinates): DevicePosition | null {
  const { latitude, longitude } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const accuracy = Number.isFinite(coords.accuracy) ? Number(coords.accuracy) : 0;
  return { lat: latitude, lng: longitude, accuracy };
}

/** One fix from the browser's geolocation; null on any failure, a refusal or the time limit. */
export async function locateInBrowser(timeoutMs: number): Promise<DevicePosition | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return null;
  // A permission the user refused stays refused: the browser would fail without asking again.
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'denied') return null;
  } catch {
    // Browsers without the Permissions API for geolocation simply ask.
  }
  const fix = new Promise<DevicePosition | null>((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position.coords)),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    } catch {
      resolve(null);
    }
  });
  return fix;
}
