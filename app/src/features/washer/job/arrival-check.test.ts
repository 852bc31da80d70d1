/*
 * Checks the timing of `watchStatus` and the ordering rules of `newestAnswer`. The watch tests run
 * on fake timers, which also drive `Date.now`, so start times can be compared to the exact
 * millisecond. Checks either answer at once or, through `slowCheck`, when the test releases them,
 * which allows a slow server or a late answer to be played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newestAnswer, watchStatus, type CheckVerdict } from './arrival-check';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A check whose answers the test releases one by one, with the moments each one started. */
function slowCheck() {
  // `started` and `pending` share their indexes: entry 0 of both belongs to the first check.
  // `inFlight` counts the checks started so far, including answered ones, so an unchanged number
  // means that no new check began.
  const started: number[] = [];
  const pending: { resolve(v: string): void; reject(e: unknown): void }[] = [];
  const check = () =>
    new Promise<string>((resolve, reject) => {
      started.push(Date.now());
      pending.push({ resolve, reject });
    });
  return { check, started, pending, inFlight: () => started.length };
}

describe('watchStatus', () => {
  it('checks first after 3 seconds, then every 3 seconds while answers are quick', async () => {
    const calls: number[] = [];
    const stop = watchStatus(
      async () => calls.push(Date.now()),
      () => 'again',
    );
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toEqual([]);
    // 2999 + 6001 reaches 9000 ms, exactly the third check.
    await vi.advanceTimersByTimeAsync(6001);
    expect(calls.map((t) => t - t0)).toEqual([3000, 6000, 9000]);
    stop();
    await vi.advanceTimersByTimeAsync(9000);
    expect(calls).toHaveLength(3);
  });

  it('never starts a check while one is in flight, and goes on at once after a slow one', async () => {
    const s = slowCheck();
    const stop = watchStatus(s.check, () => 'again');
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.inFlight()).toBe(1);
    // A server taking 10 s: no second check meanwhile.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.inFlight()).toBe(1);
    s.pending[0]!.resolve('on_the_way');
    // The check took 10 s, so the remaining wait is max(0, 3000 - 10,000) = 0. Advancing by 0 lets
    // the answer be handled and that zero timer fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.started.map((t) => t - t0)).toEqual([3000, 13_000]);
    // A quick answer after 1 s: the next still waits for the rest of the 3 seconds.
    await vi.advanceTimersByTimeAsync(1000);
    s.pending[1]!.resolve('on_the_way');
    // Started at 13,000 and answered at 14,000, the check leaves 3000 - 1000 = 2000 ms to wait.
    // One millisecond short of that nothing may have started.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.inFlight()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.started.map((t) => t - t0)).toEqual([3000, 13_000, 16_000]);
    stop();
  });

  it('ignores a failed check and tries again', async () => {
    const answers: string[] = [];
    let n = 0;
    const stop = watchStatus(
      async () => {
        n += 1;
        if (n === 1) throw new Error('offline');
        return `answer ${n}`;
      },
      (answer) => {
        answers.push(answer);
        return 'again';
      },
    );
    // Covers the failing check at 3000 and the one at 6000, which answers.
    await vi.advanceTimersByTimeAsync(6000);
    expect(answers).toEqual(['answer 2']);
    stop();
  });

  it('stops when told, and an answer after the stop has no effect', async () => {
    // The second answer, at 6000 ms, ends the watch from within; the remaining 24 s must bring no
    // further call.
    const verdicts: CheckVerdict[] = ['again', 'stop'];
    const seen: string[] = [];
    const calls = vi.fn(async () => 'in_progress');
    watchStatus(calls, (answer) => {
      seen.push(answer);
      return verdicts.shift() ?? 'again';
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toHaveLength(2);
    expect(calls).toHaveBeenCalledTimes(2);

    const s = slowCheck();
    const onAnswer = vi.fn((): CheckVerdict => 'again');
    const stop = watchStatus(s.check, onAnswer);
    await vi.advanceTimersByTimeAsync(3000);
    // Stopped while a check is pending, when no timer is left to clear; the late answer has to be
    // dropped on arrival.
    stop();
    s.pending[0]!.resolve('in_progress');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(s.inFlight()).toBe(1);
  });
});

describe('newestAnswer', () => {
  it('keeps the newest answer whatever order they come in, and tells only the newest failure', () => {
    const order = newestAnswer();
    const first = order.send();
    const second = order.send();
    expect(order.keep(second)).toBe(true);
    // The older one answering late does not replace the newer code.
    expect(order.keep(first)).toBe(false);
    const third = order.send();
    // Three requests are out by now, so a failure of the second is old news and only the third's
    // is told.
    expect(order.tell(second)).toBe(false);
    expect(order.tell(third)).toBe(true);
  });

  it('keeps an older answer when the newer request failed before it came', () => {
    const order = newestAnswer();
    const first = order.send();
    const second = order.send();
    // A failure does not count as a kept answer, so the first request's answer is still newer than
    // anything kept.
    expect(order.tell(second)).toBe(true);
    expect(order.keep(first)).toBe(true);
  });
});
