import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { Api, JsonObject } from '../api/api';
import type { Platform } from '../../platform/platform';
import { BookingDetail, BookingSummary, SavedAddress, Vehicle, readList } from '../models';
import { loaderKeys } from './keys';

/** What a loader needs from the container. */
export interface LoaderDeps {
  readonly api: Api;
  readonly platform: Platform;
}

// "Kept while watched": the value goes as soon as the last screen watching it does.
const whileWatched = 0;

export function bookingsProvider({ api }: LoaderDeps, scope: string) {
  return queryOptions({
    queryKey: [...loaderKeys.bookings, scope],
    queryFn: async () =>
      readList(
        await api.get('/bookings', { query: { scope }, expect: 'list' }),
        BookingSummary.fromJson,
        'BookingSummary',
      ),
    gcTime: whileWatched,
  });
}

export function bookingDetailProvider({ api }: LoaderDeps, id: string) {
  return queryOptions({
    queryKey: [...loaderKeys.bookingDetail, id],
    queryFn: async () => new BookingDetail(await api.get(`/bookings/${encodeURIComponent(id)}`)),
    gcTime: whileWatched,
  });
}

/** The day's jobs, keyed by the Damascus date "yyyy-MM-dd". */
export function washerJobsProvider({ api }: LoaderDeps, date: string) {
  return queryOptions({
    queryKey: [...loaderKeys.washerJobs, date],
    queryFn: () => api.get<JsonObject>('/washer/jobs', { query: { date } }),
    gcTime: whileWatched,
  });
}

export function washerJobProvider({ api }: LoaderDeps, id: string) {
  return queryOptions({
    queryKey: [...loaderKeys.washerJob, id],
    queryFn: async () =>
      new BookingDetail(await api.get(`/washer/jobs/${encodeURIComponent(id)}`)),
    gcTime: whileWatched,
  });
}

export function washerLocationProvider({ api }: LoaderDeps, bookingId: string) {
  return queryOptions({
    queryKey: [...loaderKeys.washerLocation, bookingId],
    queryFn: () =>
      api.get<JsonObject>(`/bookings/${encodeURIComponent(bookingId)}/washer-location`),
    gcTime: whileWatched,
  });
}

export function inboxProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: loaderKeys.inbox,
    queryFn: () => api.get<JsonObject>('/notifications'),
    gcTime: whileWatched,
  });
}

export function addressesProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: loaderKeys.addresses,
    queryFn: async () =>
      readList(
        await api.get('/addresses', { expect: 'list' }),
        SavedAddress.fromJson,
        'SavedAddress',
      ),
    gcTime: whileWatched,
  });
}

export function vehiclesProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: loaderKeys.vehicles,
    queryFn: async () =>
      readList(await api.get('/vehicles', { expect: 'list' }), Vehicle.fromJson, 'Vehicle'),
    gcTime: whileWatched,
  });
}

export function washerSummaryProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: loaderKeys.washerSummary,
    queryFn: () => api.get<JsonObject>('/washer/me/summary'),
    gcTime: whileWatched,
  });
}

/**
 * Marks one loader entry, or a whole family when given the family's key, stale: watched entries
 * fetch again at once (showing their old data meanwhile), the others are dropped.
 */
export function markStale(client: QueryClient, key: QueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: key });
}

/** A promotional offer: one page of the home screen's banner. */
export interface Offer {
  readonly id: string;
  readonly titleAr: string;
  readonly titleEn?: string;
}

const noOffers: readonly Offer[] = [];

/** The current offers: always none, and no request is made for them. */
export function offersProvider() {
  return queryOptions({
    queryKey: loaderKeys.offers,
    queryFn: () => Promise.resolve(noOffers),
    gcTime: whileWatched,
  });
}
