import { queryOptions } from '@tanstack/react-query';
import { BookingDetail, readJobs, WasherSummary } from '../models';
import { loaderKeys } from './keys';
import { whileWatched, type LoaderDeps } from './stale';

export const washerJobKeys = {
  /** Every day of the jobs list. */
  days: loaderKeys.washerJobs,
  day: (date: string) => [...loaderKeys.washerJobs, date] as const,
  jobs: loaderKeys.washerJob,
  job: (id: string) => [...loaderKeys.washerJob, id] as const,
  summary: loaderKeys.washerSummary,
} as const;

/** The day's jobs, keyed by the Damascus date "yyyy-MM-dd". */
export function washerJobsProvider({ api }: LoaderDeps, date: string) {
  return queryOptions({
    queryKey: washerJobKeys.day(date),
    queryFn: async () => readJobs(await api.get('/washer/jobs', { query: { date } })),
    gcTime: whileWatched,
  });
}

export function washerJobProvider({ api }: LoaderDeps, id: string) {
  return queryOptions({
    queryKey: washerJobKeys.job(id),
    queryFn: async () =>
      new BookingDetail(await api.get(`/washer/jobs/${encodeURIComponent(id)}`)),
    gcTime: whileWatched,
  });
}

export function washerSummaryProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: washerJobKeys.summary,
    queryFn: async () => WasherSummary.fromJson(await api.get('/washer/me/summary')),
    gcTime: whileWatched,
  });
}
