/** How often the code screen asks whether the customer has confirmed. */
export const ARRIVAL_CHECK_MS = 3000;

/** What a check's answer means for the watch: go on, or stop here. */
export type CheckVerdict = 'again' | 'stop';

/**
 * Runs `check` every `everyMs`, the first one `everyMs` after the start. A check starts only once
 * the previous one has answered or failed, and never sooner than `everyMs` after the previous
 * one started, so a slow server never has two checks in flight. A failed check is ignored; the
 * next one tries again. `onAnswer` says whether to go on. Returns the stop.
 */
export function watchStatus<T>(
  check: () => Promise<T>,
  onAnswer: (answer: T) => CheckVerdict,
  everyMs: number = ARRIVAL_CHECK_MS,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const tick = async () => {
    const startedAt = Date.now();
    let verdict: CheckVerdict = 'again';
    try {
      const answer = await check();
      // An answer that comes after the stop has no effect.
      if (stopped) return;
      verdict = onAnswer(answer);
    } catch {
      if (stopped) return;
    }
    if (verdict === 'stop') {
      stopped = true;
      return;
    }
    timer = setTimeout(tick, Math.max(0, everyMs - (Date.now() - startedAt)));
  };

  timer = setTimeout(tick, everyMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/**
 * Keeps the answer of the newest request among several of the same kind sent one after another
 * (new codes): an answer older than the one already kept is dropped, and only the newest
 * request's failure counts.
 */
export function newestAnswer() {
  let sent = 0;
  let kept = 0;
  return {
    /** Numbers a request as it is sent. */
    send(): number {
      sent += 1;
      return sent;
    },
    /** Whether the answer of request `n` may replace what is shown; it is kept when so. */
    keep(n: number): boolean {
      if (n <= kept) return false;
      kept = n;
      return true;
    },
    /** Whether the failure of request `n` should be told: only the newest request's. */
    tell(n: number): boolean {
      return n === sent;
    },
  };
}
