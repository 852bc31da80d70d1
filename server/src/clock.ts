/** The server's only source of the current time, so tests can move it. */
export interface Clock {
  now(): Date;
  /** From this instant on, time runs forward from `instant`; null returns to real time. */
  set(instant: Date | null): void;
}

export function createClock(realNow: () => number = Date.now): Clock {
  let offsetMs = 0;
  return {
    now: () => new Date(realNow() + offsetMs),
    set(instant) {
      offsetMs = instant === null ? 0 : instant.getTime() - realNow();
    },
  };
}
