/*
 * Describes the query that reads '/notifications' into an Inbox, under the shared inbox key so
 * that marks made through loaderKeys reach it.
 */
import { queryOptions } from '@tanstack/react-query';
import { Inbox } from '../models';
import { loaderKeys } from './keys';
import { whileWatched, type LoaderDeps } from './stale';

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
