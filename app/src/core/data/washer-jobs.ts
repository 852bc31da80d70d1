import { queryOptions, useMutation, type QueryClient } from '@tanstack/react-query';
import type { ArrivalBodyJson } from '@sudora/contract/schemas/arrival';
import type {
  JobPhotosBodyJson,
  JobStatusBodyJson,
  PriceRequestBodyJson,
} from '@sudora/contract/schemas/washer-jobs';
import { useContainer } from '../container-context';
import type { Api } from '../api/api';
import {
  ArrivalCode,
  BookingDetail,
  readJobs,
  WasherSummary,
  type StatusCode,
} from '../models';
import { loaderKeys } from './keys';
import { markStale, whileWatched, type LoaderDeps } from './stale';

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

const jobPath = (id: string) => `/washer/jobs/${encodeURIComponent(id)}`;

/** A step of the job: on the way, no-show, or completed with the cash collected. */
export function useSetJobStatus(id: string) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (body: JobStatusBodyJson) =>
      api.post(`${jobPath(id)}/status`, body, { expect: 'any' }),
    // Awaited, so the step's button stays busy until the job shows its new status: enabled
    // again on the old one, a second tap would send the step twice.
    onSuccess: async (_reply, body) => {
      void markStale(queryClient, washerJobKeys.days);
      // A finished wash adds to the profile's figures.
      if (body.to === 'completed') void markStale(queryClient, washerJobKeys.summary);
      await markStale(queryClient, washerJobKeys.job(id));
    },
  });
}

/** Asks the admin for a price above the washer's cap. */
export function useRequestPrice(id: string) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (body: PriceRequestBodyJson) =>
      api.post(`${jobPath(id)}/price-request`, body, { expect: 'any' }),
    onSuccess: () => markStale(queryClient, washerJobKeys.job(id)),
  });
}

/** Attaches an uploaded photo to the job under its kind, one photo per request. */
export function useAttachJobPhoto(id: string) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: ({ mediaId, kind }: { mediaId: string; kind: JobPhotosBodyJson['kind'] }) => {
      const body: JobPhotosBodyJson = { mediaIds: [mediaId], kind };
      return api.post(`${jobPath(id)}/photos`, body, { expect: 'any' });
    },
    // Awaited: the photo's progress lasts until the photos card shows it.
    onSuccess: () => markStale(queryClient, washerJobKeys.job(id)),
  });
}

/**
 * Registers the washer's arrival and answers the one-time code; sent again for a new code. What
 * it changes is read again when the code screen closes (`markJobChanged`).
 */
export function useRegisterArrival(id: string) {
  const { api } = useContainer();
  return useMutation({
    mutationFn: async (body: ArrivalBodyJson) =>
      ArrivalCode.fromJson(await api.post(`${jobPath(id)}/arrival`, body)),
  });
}

/**
 * The job's status as the server has it now, for the arrival code screen's checks: one attempt,
 * since the next check is the retry.
 */
export async function readJobStatus(api: Api, id: string): Promise<StatusCode> {
  const job = new BookingDetail(await api.get(jobPath(id), { retry: false }));
  return job.status;
}

/** The job and every day's list fetch again: its status may have moved on meanwhile. */
export function markJobChanged(queryClient: QueryClient, id: string): void {
  void markStale(queryClient, washerJobKeys.job(id));
  void markStale(queryClient, washerJobKeys.days);
}
