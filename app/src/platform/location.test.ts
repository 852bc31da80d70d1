/*
 * Checks the browser's position lookup and its two helpers without a real device. A stub stands in
 * for navigator, with a chosen permission state and a scripted answer, and hands back the
 * geolocation mock so a test can inspect what was asked of it. The stub must be in place before
 * the lookup runs, because navigator is read at call time; it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locateInBrowser, positionOf, withDeadline } from './location';

type Answer = { coords: { latitude: number; longitude: number; accuracy: number } } | 'error';

/**
 * The answer is delivered synchronously inside the call; with no answer neither callback runs and
 * the lookup would stay pending. 'none' leaves permissions undefined, so the lookup's optional
 * chaining yields no status and it goes on to ask.
 */
function stubBrowser(permission: string | 'none', answer?: Answer) {
  const getCurrentPosition = vi.fn(
    (ok: (position: unknown) => void, fail: (error: unknown) => void, options: unknown) => {
      void options;
      if (answer === 'error') fail({ code: 3, message: 'Timeout expired' });
      else if (answer) ok(answer);
    },
  );
  const permissions =
    permission === 'none' ? undefined : { query: vi.fn(async () => ({ state: permission })) };
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, permissions });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const fix = { coords: { latitude: 33.5, longitude: 36.3, accuracy: 9 } };

describe('locateInBrowser', () => {
  it('asks for one high-accuracy fix within the time limit', async () => {
    const ask = stubBrowser('prompt', fix);
    expect(await locateInBrowser(8000)).toEqual({ lat: 33.5, lng: 36.3, accuracy: 9 });
    expect(ask.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      timeout: 8000,
      maximumAge: 0,
    });
  });

  it('gives null for a refused permission without asking, and for a failed fix', async () => {
    const ask = stubBrowser('denied', fix);
    expect(await locateInBrowser(8000)).toBeNull();
    expect(ask).not.toHaveBeenCalled();

    stubBrowser('granted', 'error');
    expect(await locateInBrowser(8000)).toBeNull();
  });

  it('still asks where the Permissions API is missing', async () => {
    stubBrowser('none', fix);
    expect(await locateInBrowser(8000)).toEqual({ lat: 33.5, lng: 36.3, accuracy: 9 });
  });
});

describe('location helpers', () => {
  it('reads a missing accuracy as 0 and refuses coordinates that are not numbers', () => {
    expect(positionOf({ latitude: 1, longitude: 2, accuracy: null })).toEqual({
      lat: 1,
      lng: 2,
      accuracy: 0,
    });
    expect(positionOf({ latitude: Number.NaN, longitude: 2, accuracy: 3 })).toBeNull();
  });

  // 5 settles well before its 100 ms timer; the last promise never settles, so only the 10 ms
  // timer can produce the null.
  it('gives null for work that fails or outlasts the deadline', async () => {
    expect(await withDeadline(Promise.resolve(5), 100)).toBe(5);
    expect(await withDeadline(Promise.reject(new Error('x')), 100)).toBeNull();
    expect(await withDeadline(new Promise(() => undefined), 10)).toBeNull();
  });
});
