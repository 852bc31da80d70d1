import { useEffect } from 'react';
import type { QueryKey } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { markStale } from '../../core/data';

/**
 * Marks the loader entry stale every `pace` ms while `inFront`; no pace, no timer. A change of
 * pace starts the count again, which the fetch that brought it has just done anyway.
 */
export function useReloadEvery(key: QueryKey, pace: number | undefined, inFront: boolean): void {
  const { queryClient } = useContainer();
  const keyText = JSON.stringify(key);
  useEffect(() => {
    if (!inFront || pace === undefined) return;
    const queryKey = JSON.parse(keyText) as QueryKey;
    const timer = setInterval(() => void markStale(queryClient, queryKey), pace);
    return () => clearInterval(timer);
  }, [queryClient, keyText, pace, inFront]);
}
