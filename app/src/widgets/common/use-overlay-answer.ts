import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface OverlayAnswer<T> {
  /** Opens the overlay through `open` and waits for its answer. */
  ask(open: () => void): Promise<T | undefined>;
  /** Answers the open question; nothing happens when none is open. */
  settle(answer: T | undefined): void;
}

/**
 * One question asked through an overlay (a sheet, a modal) and answered through a promise. A
 * second ask while one is open waits for the same answer, so a double tap opens nothing twice;
 * when the screen goes away the question is answered undefined and `close` takes the overlay
 * with it.
 */
export function useOverlayAnswer<T>(close: () => void): OverlayAnswer<T> {
  const pending = useRef<((answer: T | undefined) => void) | null>(null);
  const asking = useRef<Promise<T | undefined> | null>(null);
  const closing = useRef(close);
  useEffect(() => {
    closing.current = close;
  });

  const settle = useCallback((answer: T | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    asking.current = null;
    resolve?.(answer);
  }, []);

  useEffect(
    () => () => {
      if (!pending.current) return;
      settle(undefined);
      closing.current();
    },
    [settle],
  );

  const ask = useCallback((open: () => void) => {
    if (asking.current) return asking.current;
    const answer = new Promise<T | undefined>((resolve) => {
      pending.current = resolve;
    });
    asking.current = answer;
    open();
    return answer;
  }, []);

  return useMemo(() => ({ ask, settle }), [ask, settle]);
}
