import { PUSH_FLAG_ON, PUSH_KEYS } from '@sudora/contract/push';
import type { QueryClient } from '@tanstack/react-query';
import { loaderKeys } from '../data/keys';
import { paths } from '../navigation/paths';

export type PushData = Readonly<Record<string, string>>;

const present = (value: string | undefined): value is string => value !== undefined && value !== '';

/** The screen a push is about, by role; anything it does not name opens the inbox. */
export function routeForPush(data: PushData, isWasher: boolean): string {
  const bookingId = data[PUSH_KEYS.bookingId];
  const chat = data[PUSH_KEYS.chat] === PUSH_FLAG_ON;
  if (present(bookingId)) {
    if (isWasher) return chat ? paths.washerJobChat(bookingId) : paths.washerJob(bookingId);
    return chat ? paths.bookingChat(bookingId) : paths.booking(bookingId);
  }
  const complaintId = data[PUSH_KEYS.complaintId];
  if (present(complaintId) && !isWasher) return paths.complaint(complaintId);
  return paths.notifications;
}

/** The loaders a push may have made stale, every entry of each family. */
export const PUSH_STALE_KEYS = [
  loaderKeys.bookings,
  loaderKeys.bookingDetail,
  loaderKeys.inbox,
  loaderKeys.washerJobs,
  loaderKeys.washerJob,
] as const;

export function refreshAfterPush(container: { queryClient: QueryClient }): void {
  for (const key of PUSH_STALE_KEYS) {
    void container.queryClient.invalidateQueries({ queryKey: key });
  }
}
