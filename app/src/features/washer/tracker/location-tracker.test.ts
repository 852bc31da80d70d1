/*
 * Checks when `LocationTracker` reports a position, when it asks for the location permission and
 * which values `reportBody` lets through. `rig` starts a tracker on a fake platform and records
 * the time and body of each report. Tests then emit positions or permission changes and move a
 * fake clock forward, so minutes pass at once and times are exact. Advancing the clock also lets
 * pending promises settle, which is why some tests advance it by 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WasherLocationBodyJson } from '@sudora/contract/schemas/location';
import { FakePlatform } from '../../../test/fake-platform';
import { LocationTracker, reportBody } from './location-tracker';

const HERE = { lat: 33.51, lng: 36.28 };

/**
 * What a test holds after `rig`: the fake device to drive, the tracker itself, and the records of
 * what was sent.
 */
interface Rig {
  platform: FakePlatform;
  tracker: LocationTracker;
  /** The time of each report, in seconds since the start. */
  sentAt: number[];
  bodies: WasherLocationBodyJson[];
  /**
   * An object, so that a test can change the flag while the tracker is running and the tracker's
   * `isWasher` sees the new value.
   */
  role: { washer: boolean };
  /** Makes every later report hang until `release`. */
  hang(): void;
  release(): void;
  after(seconds: number): Promise<void>;
}

/**
 * `setUp` runs before the tracker is created and started, because permission and stream failures
 * must be in place when `start` first looks at the platform. The returned rig is already past that
 * start.
 */
async function rig(setUp: (platform: FakePlatform) => void = () => undefined): Promise<Rig> {
  const platform = new FakePlatform();
  setUp(platform);
  const started = Date.now();
  const sentAt: number[] = [];
  const bodies: WasherLocationBodyJson[] = [];
  const role = { washer: true };
  // Null means that reports succeed at once. An array means that reports hang, and it collects the
  // functions that will end them.
  let pending: (() => void)[] | null = null;
  const tracker = new LocationTracker({
    platform,
    isWasher: () => role.washer,
    send: (body) => {
      // Recorded on entry, so a report that hangs is counted at the moment it was sent.
      sentAt.push((Date.now() - started) / 1000);
      bodies.push(body);
      if (pending === null) return Promise.resolve();
      // A constant keeps its non-null type inside the callback below, which the reassigned
      // `pending` would not.
      const waiting = pending;
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    notification: () => ({ title: 'Sharing', text: 'So they see you' }),
  });
  await tracker.start();
  return {
    platform,
    tracker,
    sentAt,
    bodies,
    role,
    hang: () => void (pending = []),
    release: () => {
      const waiting = pending ?? [];
      // Cleared before the waiting reports are resolved, so a report sent in response would
      // succeed and not hang again.
      pending = null;
      for (const resolve of waiting) resolve();
    },
    after: async (seconds) => {
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Set before each rig is built, since `rig` takes its zero time from this clock.
  vi.setSystemTime(new Date('2027-03-10T07:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the timing of reports', () => {
  it('reports the first position at once, one of two 10 s apart, and again after 15 s', async () => {
    const { platform, sentAt } = await rig();
    platform.emitPosition(HERE);
    expect(sentAt).toEqual([0]);
    await vi.advanceTimersByTimeAsync(10_000);
    platform.emitPosition({ lat: 33.512, lng: 36.28 });
    expect(sentAt).toEqual([0]);
    // Now 15 s after the last report, so the position goes out. The one at 10 s was held back and
    // did not restart the wait.
    await vi.advanceTimersByTimeAsync(5_000);
    platform.emitPosition({ lat: 33.514, lng: 36.28 });
    expect(sentAt).toEqual([0, 15]);
  });

  it('reports a washer who stands still every 120 to 240 seconds, with the last position', async () => {
    const { platform, sentAt, bodies, after } = await rig();
    // Moves the first position off the moment the tracker started, so the gaps below are measured
    // from a report at 7 s.
    await after(7);
    platform.emitPosition(HERE);
    await after(10 * 60);
    // Five reports in the 600 s after the first position mean four gaps, so they average 150 s or
    // less, tighter than the 240 s limit on a single gap.
    expect(sentAt.length).toBeGreaterThanOrEqual(5);
    // After `slice(1)` the index points at the preceding report, so each entry is a time minus the
    // one before it.
    const gaps = sentAt.slice(1).map((time, i) => time - sentAt[i]!);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(120);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(240);
    expect(bodies.every((body) => body.lat === HERE.lat)).toBe(true);
  });

  it('never queues behind a slow server: positions meanwhile are only remembered', async () => {
    const r = await rig();
    r.hang();
    r.platform.emitPosition(HERE);
    // Twenty positions, 15 s apart, take the clock to 300 s. Each is far enough from the last to
    // be due, and the stretch is also longer than the 240 s limit for a still washer, so only the
    // hanging report holds them back.
    for (let i = 1; i <= 20; i++) {
      await r.after(15);
      r.platform.emitPosition({ lat: 33.5 + i / 1000, lng: 36.28 });
    }
    expect(r.sentAt).toEqual([0]);
    r.release();
    await r.after(0);
    // Release alone sends nothing: the remembered positions are not caught up on. The next report
    // comes with the position at 300 + 15 = 315 s.
    expect(r.sentAt).toEqual([0]);
    await r.after(15);
    r.platform.emitPosition({ lat: 33.6, lng: 36.28 });
    expect(r.sentAt).toEqual([0, 315]);
  });

  it('holds the next report back after a failed one as after a sent one', async () => {
    const platform = new FakePlatform();
    const sent: number[] = [];
    const tracker = new LocationTracker({
      platform,
      isWasher: () => true,
      send: async () => {
        sent.push(Date.now());
        // The tracker has to catch this itself, as vitest fails a run on an unhandled rejection.
        // The second position, 5 s later, must not be sent just because the first was lost.
        throw new Error('offline');
      },
      notification: () => ({ title: '', text: '' }),
    });
    await tracker.start();
    platform.emitPosition(HERE);
    await vi.advanceTimersByTimeAsync(5_000);
    platform.emitPosition(HERE);
    expect(sent).toHaveLength(1);
  });

  it('drops reports once the signed-in user is no longer a washer', async () => {
    const { platform, sentAt, role, after } = await rig();
    // Changed after the start, so the role has to be read for each report and not once. The 300 s
    // that follow also cover the repeat for a washer who stands still.
    role.washer = false;
    platform.emitPosition(HERE);
    await after(300);
    expect(sentAt).toEqual([]);
  });

  it('stops the stream and the heartbeat with the shell', async () => {
    const { platform, tracker, sentAt, after } = await rig();
    platform.emitPosition(HERE);
    tracker.stop();
    expect(platform.streaming).toBe(false);
    await after(600);
    expect(sentAt).toEqual([0]);
    // No timer may be left behind. Silence alone would not show that, since a heartbeat could keep
    // ticking without sending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the service and the permission', () => {
  it('starts the stream with the Android settings and the notification in the app’s language', async () => {
    const { platform, tracker } = await rig();
    expect(tracker.state).toBe('sharing');
    expect(platform.streams[0]!.options).toEqual({
      distanceFilterM: 20,
      intervalMs: 15_000,
      notificationTitle: 'Sharing',
      notificationText: 'So they see you',
    });
    expect(platform.requestCount).toBe(0);
  });

  it('with location off asks nothing and shares nothing, then starts once it is on', async () => {
    const { platform, tracker } = await rig((p) => (p.access = 'off'));
    // With location off, a permission prompt would not help, so none is shown. Coming back to the
    // app is what triggers the new look at the access.
    expect([tracker.state, platform.requestCount, platform.streams.length]).toEqual(['off', 0, 0]);
    platform.access = 'granted';
    platform.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect([tracker.state, platform.streaming]).toEqual(['sharing', true]);
  });

  it('asks once; a refusal stays without asking again until the washer taps try again', async () => {
    const { platform, tracker } = await rig((p) => {
      p.access = 'prompt';
      p.accessAfterRequest = 'denied';
    });
    expect([tracker.state, platform.requestCount, platform.streams.length]).toEqual([
      'denied',
      1,
      0,
    ]);
    // Both events make the tracker look again, but neither may prompt. Only `check` with `ask:
    // true`, as used below, raises the count to 2.
    platform.resume();
    platform.changeAccess('denied');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.requestCount).toBe(1);

    await tracker.check({ ask: true });
    expect(platform.requestCount).toBe(2);
    expect(tracker.state).toBe('denied');

    // Allowed in the browser's site settings while the page is open.
    platform.changeAccess('granted');
    await vi.advanceTimersByTimeAsync(0);
    expect([tracker.state, platform.streams.length]).toEqual(['sharing', 1]);
  });

  it('ends the stream when the permission is withdrawn, and starts one again when it is back', async () => {
    const { platform, tracker } = await rig();
    // Should the tracker ask at this point, the answer would be a refusal too, so the state cannot
    // slip back to sharing.
    platform.accessAfterRequest = 'denied';
    platform.changeAccess('denied');
    await vi.advanceTimersByTimeAsync(0);
    expect([tracker.state, platform.streaming]).toEqual(['denied', false]);
    platform.changeAccess('granted');
    await vi.advanceTimersByTimeAsync(0);
    // `streams` keeps ended streams, so 2 means that a new one was started, while `streaming`
    // tells whether one is running now.
    expect([tracker.state, platform.streams.length, platform.streaming]).toEqual([
      'sharing',
      2,
      true,
    ]);
  });

  it('tells when the stream cannot start, and starts nothing after the shell has gone', async () => {
    const failed = await rig((p) => (p.watchFailure = new Error('no provider')));
    expect(failed.tracker.state).toBe('unavailable');

    const platform = new FakePlatform();
    // Holds the access check open, so that `stop` can fall in the middle of `start`. The
    // placeholder is replaced when `locationAccess` is called, so `start` must call it before it
    // first yields for the answer below to arrive.
    let answer: (access: 'granted') => void = () => undefined;
    platform.locationAccess = () => new Promise((resolve) => (answer = resolve));
    const tracker = new LocationTracker({
      platform,
      isWasher: () => true,
      send: async () => undefined,
      notification: () => ({ title: '', text: '' }),
    });
    const starting = tracker.start();
    tracker.stop();
    answer('granted');
    await starting;
    // Permission came after the stop, so `start` must check again after waiting. A stream opened
    // here would run on with nobody left to end it.
    expect(platform.streams).toHaveLength(0);
  });
});

describe('reportBody', () => {
  const base = { lat: 33.5, lng: 36.3, accuracy: null, heading: null, speed: null };
  // Each row gives the device's values and the optional fields that should survive. Limits are
  // inclusive at the top: heading 360 and speed 100 stay, 361 and 100.1 go. Zero is kept for
  // heading and speed but not for accuracy. A bad optional value drops only its own field, and the
  // position is still reported.
  it.each([
    [
      'all in range',
      { accuracy: 8.5, heading: 360, speed: 100 },
      { accuracy: 8.5, heading: 360, speed: 100 },
    ],
    [
      'zero accuracy and heading, still',
      { accuracy: 0, heading: 0, speed: 0 },
      { heading: 0, speed: 0 },
    ],
    [
      'an unknown heading (-1) and a negative speed',
      { heading: -1, speed: -0.5, accuracy: 3 },
      { accuracy: 3 },
    ],
    ['a speed above 100 and a heading above 360', { speed: 100.1, heading: 361 }, {}],
    ['an accuracy beyond any use', { accuracy: 200_000 }, {}],
    ['values the device did not report', {}, {}],
  ])('%s', (_, values, extra) => {
    expect(reportBody({ ...base, ...values })).toEqual({ lat: 33.5, lng: 36.3, ...extra });
  });

  // Without a valid latitude and longitude there is nothing to report, so the whole body is null.
  // NaN needs its own row because a check such as `lat > 90` is false for it.
  it.each([
    ['latitude', { lat: 90.01 }],
    ['longitude', { lng: -180.5 }],
    ['latitude that is not a number', { lat: Number.NaN }],
  ])('sends nothing for a bad %s', (_, values) => {
    expect(reportBody({ ...base, ...values })).toBeNull();
  });
});
