/*
 * Feeds hits and misses to `report` and watches the flag, its listeners and the probe count. Fake
 * timers let the 15 s interval pass at once. The probe here only counts its calls and reports
 * nothing back, so the flag moves only through what a test feeds in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatusNotifier, PROBE_INTERVAL_MS } from './network-status-notifier';

describe('NetworkStatusNotifier', () => {
  let notifier: NetworkStatusNotifier;
  let probes: number;

  beforeEach(() => {
    vi.useFakeTimers();
    probes = 0;
    notifier = new NetworkStatusNotifier();
    notifier.bindProbe(async () => {
      probes += 1;
    });
  });

  // The interval belongs to the fake clock, so it is cleared before the real timers come back.
  afterEach(() => {
    notifier.dispose();
    vi.useRealTimers();
  });

  const feed = (...reached: boolean[]) => reached.forEach((r) => notifier.report(r));

  it.each([
    ['one miss', [false], false],
    ['two misses in a row', [false, false], true],
    ['an answer between two misses', [false, true, false], false],
    ['an answer after going offline', [false, false, false, true], false],
    ['misses after an answer', [false, false, true, false, false], true],
  ])('%s: offline %s', (_case, reached, offline) => {
    feed(...reached);
    expect(notifier.state).toBe(offline);
  });

  it('probes every 15 s only while offline, and tells listeners of each change once', async () => {
    const changes: boolean[] = [];
    notifier.subscribe(() => changes.push(notifier.state));
    feed(false);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(probes).toBe(0);

    // The earlier miss still counts, so this one is the second in a row: the flag flips and the
    // first interval starts here.
    feed(false);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(probes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toBe(1);
    // Further misses only count: the timer keeps its rhythm.
    feed(false, false);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probes).toBe(2);

    feed(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(probes).toBe(2);
    expect(changes).toEqual([true, false]);
  });

  it('swallows a failing probe and stops probing when disposed', async () => {
    notifier.bindProbe(async () => {
      probes += 1;
      throw new Error('no route');
    });
    feed(false, false);
    await expect(notifier.probe()).resolves.toBeUndefined();
    notifier.dispose();
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    // That one is the direct `probe()` call; the interval started by the two misses was cleared
    // before it could fire.
    expect(probes).toBe(1);
  });
});
