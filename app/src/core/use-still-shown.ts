import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still in place after a wait: an answer that arrives once it has gone is
 * dropped instead of touching it, showing a notice or navigating.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The latest value, for actions that read it after a wait (the language may change meanwhile). */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
