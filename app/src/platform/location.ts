import type {
  DevicePosition,
  LocationAccess,
  PositionStream,
  PositionStreamOptions,
  StreamPosition,
} from './platform';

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

/** A fix the running stream delivered this recently serves as a new one. */
export const STREAM_FIX_MAX_AGE_MS = 30_000;

// The latest position of the running browser stream and when it came (null while none runs).
let streamFix: { position: DevicePosition; at: number } | null = null;

/**
 * One fix from the browser's geolocation; null on any failure, a refusal or the time limit.
 * While the position stream runs, its recent fix is the answer: a second request would wait for
 * the device's next update, which a device standing still may not send within the time limit.
 */
export async function locateInBrowser(timeoutMs: number): Promise<DevicePosition | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return null;
  if (streamFix && Date.now() - streamFix.at <= STREAM_FIX_MAX_AGE_MS) {
    return { ...streamFix.position };
  }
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

interface StreamCoordinates extends Coordinates {
  heading?: number | null;
  speed?: number | null;
}

const known = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A stream position as the app keeps it; null when the coordinates are not usable numbers. */
export function streamPositionOf(coords: StreamCoordinates): StreamPosition | null {
  const { latitude, longitude } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    lat: latitude,
    lng: longitude,
    accuracy: known(coords.accuracy),
    heading: known(coords.heading),
    speed: known(coords.speed),
  };
}

// A flat-earth distance: exact enough over the few tens of metres a filter judges.
function roughMetres(a: StreamPosition, b: StreamPosition): number {
  const metresPerDegree = 111_320;
  const dy = (b.lat - a.lat) * metresPerDegree;
  const dx = (b.lng - a.lng) * metresPerDegree * Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
  return Math.hypot(dx, dy);
}

/** Passes the first position and then only those at least `metres` from the last passed. */
export function distanceFilter(metres: number): (position: StreamPosition) => boolean {
  let last: StreamPosition | null = null;
  return (position) => {
    if (last !== null && roughMetres(last, position) < metres) return false;
    last = position;
    return true;
  };
}

/** The browser's geolocation permission: 'off' without geolocation, 'prompt' when it cannot tell. */
export async function browserLocationAccess(): Promise<LocationAccess> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'off';
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted' || status?.state === 'denied') return status.state;
  } catch {
    // Browsers without the Permissions API for geolocation simply ask.
  }
  return 'prompt';
}

/**
 * The browser asks for the permission on the first request of a position: one fix is asked
 * for, and only a refusal counts as denied (a slow or failed fix says nothing about the
 * permission).
 */
export async function requestBrowserLocation(): Promise<LocationAccess> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'off';
  const answer = await new Promise<LocationAccess>((resolve) => {
    try {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'prompt'),
        { enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity },
      );
    } catch {
      resolve('prompt');
    }
  });
  return answer === 'prompt' ? browserLocationAccess() : answer;
}

/**
 * The browser's position stream. A tab in the background gets no positions: browsers pause
 * geolocation there.
 */
export async function watchInBrowser(
  options: PositionStreamOptions,
  onPosition: (position: StreamPosition) => void,
): Promise<PositionStream> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) throw new Error('This browser has no geolocation');
  const passes = distanceFilter(options.distanceFilterM);
  let stopped = false;
  const id = geolocation.watchPosition(
    (position) => {
      if (stopped) return;
      const fix = positionOf(position.coords);
      if (fix) streamFix = { position: fix, at: Date.now() };
      const next = streamPositionOf(position.coords);
      if (next && passes(next)) onPosition(next);
    },
    // A failed update is followed by the next one.
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      streamFix = null;
      geolocation.clearWatch(id);
    },
  };
}
