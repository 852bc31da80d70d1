/*
 * Exercises the browser half of the location module against a stubbed navigator: single fixes, the
 * permission readings and the position stream. Each test installs its own stub before calling the
 * code, because that code looks navigator up at call time. The recent stream fix lives in a module
 * variable that unstubbing does not reset, so tests that start a stream also stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserLocationAccess,
  locateInBrowser,
  positionOf,
  requestBrowserLocation,
  watchInBrowser,
  withDeadline,
} from './location';

type Answer = { coords: { latitude: number; longitude: number; accuracy: number } } | 'error';

/**
 * Leaving out the answer makes a geolocation that never calls back. With 'none' the permissions
 * object is undefined, which the optional chaining in locateInBrowser turns into "no status"
 * rather than a throw.
 */
function stubBrowser(permission: string | 'none', answer?: Answer) {
  const getCurrentPosition = vi.fn(
    (ok: (position: unknown) => void, fail: (error: unknown) => void, options: unknown) => {
      // The mock records its arguments by itself; the test reads the options back from there.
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
    // Index 2 is the options argument, after the success and failure callbacks. A maximumAge of 0
    // refuses a cached position.
    expect(ask.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      timeout: 8000,
      maximumAge: 0,
    });
  });

  it('gives null for a refused permission without asking, and for a failed fix', async () => {
    const ask = stubBrowser('denied', fix);
    // The stub would deliver a good fix, so null here can only come from the permission check that
    // runs first.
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

  it('gives null for work that fails or outlasts the deadline', async () => {
    expect(await withDeadline(Promise.resolve(5), 100)).toBe(5);
    expect(await withDeadline(Promise.reject(new Error('x')), 100)).toBeNull();
    // This promise never settles, so only the 10 ms timer can end the wait.
    expect(await withDeadline(new Promise(() => undefined), 10)).toBeNull();
  });
});

describe('the browser’s position stream', () => {
  type Watcher = (position: { coords: Record<string, number | null> }) => void;

  // Keeps the callback given to watchPosition so that a test can push positions through `at`
  // whenever it likes. The success callback of getCurrentPosition gets no position: enough for
  // requestBrowserLocation, which ignores it, while locateInBrowser would catch the resulting
  // error and give null.
  function stubWatch(permission: string) {
    let watcher: Watcher = () => undefined;
    const watchPosition = vi.fn((ok: Watcher) => {
      watcher = ok;
      return 7;
    });
    const clearWatch = vi.fn();
    const getCurrentPosition = vi.fn(
      (ok: () => void, fail: (error: { code: number; PERMISSION_DENIED: number }) => void) =>
        permission === 'denied' ? fail({ code: 1, PERMISSION_DENIED: 1 }) : ok(),
    );
    vi.stubGlobal('navigator', {
      geolocation: { watchPosition, clearWatch, getCurrentPosition },
      permissions: { query: vi.fn(async () => ({ state: permission })) },
    });
    const at = (lat: number, lng: number, more: Record<string, number | null> = {}) =>
      watcher({ coords: { latitude: lat, longitude: lng, accuracy: 5, ...more } });
    return { at, clearWatch };
  }

  // watchInBrowser reads only the distance filter from these.
  const options = {
    distanceFilterM: 20,
    intervalMs: 15_000,
    notificationTitle: '',
    notificationText: '',
  };

  it('passes positions 20 m or more apart, with heading and speed, and stops the watch', async () => {
    const { at, clearWatch } = stubWatch('granted');
    const seen: unknown[] = [];
    const stream = await watchInBrowser(options, (position) => seen.push(position));
    at(33.5, 36.3, { heading: 90, speed: 4 });
    // About 11 m north, then about 22 m.
    at(33.5001, 36.3);
    // Distance counts from the last position passed on, not the last received: 0.0002° × 111,320
    // is about 22.3 m from the first, over the 20 m limit. Measured from the dropped one it would
    // be about 11 m and be lost.
    at(33.5002, 36.3, { heading: null, speed: Number.NaN });
    expect(seen).toEqual([
      { lat: 33.5, lng: 36.3, accuracy: 5, heading: 90, speed: 4 },
      { lat: 33.5002, lng: 36.3, accuracy: 5, heading: null, speed: null },
    ]);
    await stream.stop();
    // The second stop returns early, so the watch is cleared once.
    await stream.stop();
    expect(clearWatch).toHaveBeenCalledOnce();
  });

  it('answers a fix request from the running stream while its position is recent', async () => {
    // The fake clock must be in place before the first position, since its arrival time comes from
    // Date.now().
    vi.useFakeTimers();
    try {
      const { at } = stubWatch('granted');
      const stream = await watchInBrowser(options, () => undefined);
      at(33.5, 36.3);
      const ask = vi.mocked(navigator.geolocation.getCurrentPosition);
      expect(await locateInBrowser(10_000)).toEqual({ lat: 33.5, lng: 36.3, accuracy: 5 });
      expect(ask).not.toHaveBeenCalled();
      // 31,000 ms is past the 30,000 ms for which a stream fix may stand in for a new one.
      vi.advanceTimersByTime(31_000);
      void locateInBrowser(10_000);
      // The permission query is awaited before the device is asked, so the call is not there yet
      // when locateInBrowser returns its promise.
      await vi.waitFor(() => expect(ask).toHaveBeenCalledOnce());
      await stream.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'prompt', 'granted'],
    ['denied', 'denied', 'denied'],
  ])('reads a %s permission as %s and a request as %s', async (permission, read, asked) => {
    // In the 'prompt' row the query goes on saying 'prompt', yet the request gives 'granted'
    // because a delivered fix is proof enough.
    stubWatch(permission);
    expect(await browserLocationAccess()).toBe(read);
    expect(await requestBrowserLocation()).toBe(asked);
  });

  it('is off without geolocation', async () => {
    vi.stubGlobal('navigator', {});
    expect(await browserLocationAccess()).toBe('off');
    await expect(watchInBrowser(options, () => undefined)).rejects.toThrow();
  });
});
