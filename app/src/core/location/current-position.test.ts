/*
 * Checks how a device fix is obtained and then shaped for the server. A fake platform supplies the
 * fix and records the time limits it was asked for, while hand-made stubs stand in for platforms
 * that fail.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../platform';
import { createFakePlatform } from '../../test/fake-platform';
import { currentPosition, gpsJson } from './current-position';

describe('currentPosition', () => {
  it('passes the time limit on (12 s by default) and gives the fix', async () => {
    const platform = createFakePlatform();
    platform.position = { lat: 33.5, lng: 36.3, accuracy: 12 };
    expect(await currentPosition(platform)).toEqual({ lat: 33.5, lng: 36.3, accuracy: 12 });
    await currentPosition(platform, 8000);
    // Both calls are recorded in order, the default limit first.
    expect(platform.locateCalls).toEqual([12000, 8000]);
  });

  it('gives undefined for no fix, a broken fix or a platform that throws', async () => {
    const platform = createFakePlatform();
    expect(await currentPosition(platform)).toBeUndefined();
    platform.position = { lat: Number.NaN, lng: 36.3, accuracy: 5 };
    expect(await currentPosition(platform)).toBeUndefined();
    const throwing = { locate: () => Promise.reject(new Error('boom')) } as unknown as Platform;
    expect(await currentPosition(throwing)).toBeUndefined();
    // Throws before any promise exists; it is still caught because the call itself sits inside the
    // try block.
    const throwingSync = {
      locate: () => {
        throw new Error('boom');
      },
    } as unknown as Platform;
    expect(await currentPosition(throwingSync)).toBeUndefined();
  });
});

describe('gpsJson', () => {
  // Zero or negative accuracy drops only that field, whereas one metre above the limit drops the
  // whole fix.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [
      { lat: 33.5, lng: 36.25, accuracy: 7.5 },
      { lat: 33.5, lng: 36.25, accuracy: 7.5 },
    ],
    [
      { lat: 33.5, lng: 36.25, accuracy: 0 },
      { lat: 33.5, lng: 36.25 },
    ],
    // The server's bound is kept; beyond it the fix is left out.
    [
      { lat: 33.5, lng: 36.25, accuracy: 100_000 },
      { lat: 33.5, lng: 36.25, accuracy: 100_000 },
    ],
    [{ lat: 33.5, lng: 36.25, accuracy: 100_001 }, undefined],
    [
      { lat: 33.5, lng: 36.25, accuracy: -1 },
      { lat: 33.5, lng: 36.25 },
    ],
  ])('%j → %j', (position, json) => {
    // The strict comparison also fails on an accuracy key holding undefined, so the key must be
    // absent.
    expect(gpsJson(position)).toStrictEqual(json);
  });
});
