import type { QueryKey } from '@tanstack/react-query';
import { useLocation } from 'react-router-dom';
import { useContainer } from '../../core/container-context';
import { markStale } from '../../core/data';
import { reloadPace, type BookingSummary } from '../../core/models';
import { useReloadEvery } from '../common/use-reload-every';
import { useShownAgain } from '../common/use-shown-again';

/**
 * Keeps a tab's list of bookings up with changes made by the service and the washer: fetched
 * again at the pace of the liveliest booking while the tab is in front, and on coming back to
 * it from a page above or another tab.
 */
export function useFollowBookings(
  key: QueryKey,
  bookings: readonly BookingSummary[] | undefined,
  path: string,
): void {
  const { queryClient } = useContainer();
  const inFront = useLocation().pathname === path;
  useReloadEvery(key, reloadPace((bookings ?? []).map((booking) => booking.status)), inFront);
  useShownAgain(path, () => void markStale(queryClient, key));
}
