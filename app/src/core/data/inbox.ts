/*
 * Loads the notification list into the query cache and posts the read marks for it. Neither write
 * edits the cached list: on success it marks the inbox entry stale, so a list on screen is fetched
 * again with the server's own state.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import { useContainer } from '../container-context';
import { Inbox } from '../models';
import { loaderKeys } from './keys';
import { markStale, whileWatched, type LoaderDeps } from './stale';

export const inboxKeys = {
  inbox: loaderKeys.inbox,
} as const;

export function inboxProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: inboxKeys.inbox,
    queryFn: async () => Inbox.fromJson(await api.get('/notifications')),
    gcTime: whileWatched,
  });
}

/**
 * Encoding keeps the id within one path segment: `a/b` goes out as `a%2Fb`.
 */
const readPath = (id: string) => `/notifications/${encodeURIComponent(id)}/read`;

/** Marks one entry read; fire and forget: a failure leaves it unread for its next tap. */
export function useMarkRead() {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (id: string) => api.post(readPath(id), undefined, { expect: 'any' }),
    onSuccess: () => void markStale(queryClient, inboxKeys.inbox),
  });
}

export function useMarkAllRead() {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: () => api.post('/notifications/read-all', undefined, { expect: 'any' }),
    onSuccess: () => void markStale(queryClient, inboxKeys.inbox),
  });
}
