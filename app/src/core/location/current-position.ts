import { MAX_ACCURACY_METRES } from '@sudora/contract/limits';
import type { DevicePosition, Platform } from '../../platform';

export type { DevicePosition } from '../../platform';

/** The GPS fix as the server takes it. */
export interface GpsJson {
  lat: number;
  lng: number;
  accuracy?: number;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 12000;

/** One device position, or undefined when the service is off, refused or slow. Never throws. */
export async function currentPosition(
  platform: Platform,
  timeoutMs: number = DEFAULT_POSITION_TIMEOUT_MS,
): Promise<DevicePosition | undefined> {
  try {
    const position = await platform.locate(timeoutMs);
    if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) {
      return undefined;
    }
    return position;
  } catch {
    return undefined;
  }
}

/**
 * The position as sent to the server; an unknown accuracy (0 or less) is left out. A fix vaguer
 * than the server takes says nothing of where anyone stands, and would have the whole request
 * refused: it is left out as if none had come.
 */
export function gpsJson(position: DevicePosition | null | undefined): GpsJson | undefined {
  if (!position || position.accuracy > MAX_ACCURACY_METRES) return undefined;
  const json: GpsJson = { lat: position.lat, lng: position.lng };
  if (position.accuracy > 0) json.accuracy = position.accuracy;
  return json;
}
