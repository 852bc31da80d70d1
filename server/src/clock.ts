/** The server's only source of the current time, so tests can move it. */
export interface Clock {
  now(): Date;
  /** From this instant on, time runs forward from `instant`; null returns to real time. */
  set(instant: Date | null): void;
  /**
   * Runs `run` once the clock reaches `instant`, even when a test moves the clock there; the
   * returned function cancels it.
   */
  at(instant: Date, run: () => void): () => void;
}

interface Timer {
  due: number;
  run: () => void;
  handle?: ReturnType<typeof setTimeout>;
}

export function createClock(realNow: () => number = Date.now): Clock {
  let offsetMs = 0;
  const timers = new Set<Timer>();
  const nowMs = () => realNow() + offsetMs;
  const arm = (timer: Timer) => {
    clearTimeout(timer.handle);
    timer.handle = setTimeout(
      () => {
        timers.delete(timer);
        timer.run();
      },
      Math.max(0, timer.due - nowMs()),
    );
    // A waiting timer alone keeps no process alive.
    timer.handle.unref();
  };
  return {
    now: () => new Date(nowMs()),
    set(instant) {
      offsetMs = instant === null ? 0 : instant.getTime() - realNow();
      for (const timer of timers) arm(timer);
    },
    at(instant, run) {
      const timer: Timer = { due: instant.getTime(), run };
      timers.add(timer);
      arm(timer);
      return () => {
        clearTimeout(timer.handle);
        timers.delete(timer);
      };
    },
  };
}
