import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { Api } from '../api/api';
import type { Platform } from '../../platform/platform';

/** What a loader needs from the container. */
export interface LoaderDeps {
  readonly api: Api;
  readonly platform: Platform;
}

// "Kept while watched": the value goes as soon as the last screen watching it does.
export const whileWatched = 0;

/**
 * Marks one loader entry, or a whole family when given the family's key, stale: watched entries
 * fetch again at once (showing their old data meanwhile), the others are dropped.
 */
export function markStale(client: QueryClient, key: QueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: key });
}
